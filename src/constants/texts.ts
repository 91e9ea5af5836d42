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

export const BRICK_EATER_GAME_INSTRUCTIONS =
  '\n1. Objective: Collect the food blocks to grow and to score points.\n\n' +
  '2. Controls: Use the direction keys to move. Avoid the walls and your own body.\n\n' +
  '3. Gameplay: Eating food makes you grow. Be careful and plan your moves.\n\n' +
  '4. Tips: The more food you eat, the higher your score.\n\n' +
  '5. Have fun! Beat your high score in "Brick Eater".\n';

export const SQUARE_HOP_GAME_INSTRUCTIONS =
  '\n1. Objective: Keep your block flying, pass through the gaps and avoid the obstacles.\n\n' +
  '2. Controls: Tap to fly higher, release to descend.\n\n' +
  '3. Gameplay: Steer through the gaps and do not touch the obstacles: a collision ends the game. Aim for a high score!\n\n' +
  '4. Tips: Time your taps, do not tap too much, plan your moves before the gaps, and stay focused and steady.\n\n' +
  '5. Have fun! Beat your high score in "Square Hop".\n';
