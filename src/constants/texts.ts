// The app's own texts: messages, instructions and the bug report's template.

export const ANDROID_STORE_URL =
  'https://play.google.com/store/apps/details?id=za.co.velomar.schedule';

export const DEVICE_INFO_COLLECTION_MESSAGE =
  'To help us fix the problem, may we collect the make, model, operating system and version of your device? ' +
  'We take your privacy seriously and only collect what we need to deal with the problem. ' +
  'The information is sent by e-mail: your mail client will open with it filled in, ready for you to send. ' +
  'Thank you for helping us improve Velomar Schedule!';

export const EMAIL_TEMPLATE = [
  '',
  'VELOMAR SCHEDULE BUG REPORT',
  '',
  'Device information:',
  '* Make - {{make}}',
  '* Model - {{model}}',
  '* Operating System - {{os}}',
  '* Screen resolution - {{resolution}}',
  '',
  'Bug information:',
  '{{bug}}',
]
  .map((line) => `${line}\n`)
  .join('');

export const WELCOME_MESSAGE_BODY =
  '\nWelcome to the updated Velomar Schedule application! Here is what is new:\n\n' +
  '• Mini games to keep you entertained on your train trips: find them under the "Games" tab at the right bottom corner of the screen.\n\n' +
  '• A choice between personalized and non-personalized ads.\n\n' +
  '• No more repeated review requests once you have declined.';

export const ADS_MESSAGE =
  '\nCustomize your ad experience:\n\n' +
  '- Personalized ads: content tailored to your interests.\n' +
  '- Non-personalized ads: a broader range of ads.\n\n' +
  'Personalized ads bring you recommendations that match your preferences. ' +
  'Your privacy matters to us, and your data is handled responsibly.';
