// Keys of the stored preferences. Their values are read by later app versions: never rename.
export const ORIGIN_KEY = 'ROUTE_ORIGIN';
export const DEST_KEY = 'ROUTE_DEST';
export const FIRST_OPEN_KEY = 'FIRST_OPEN_DAY';
export const APP_LAST_REVIEW_KEY = 'APP_LAST_REVIEW_KEY';
export const BATTERY_OPTIMIZE_KEY = 'BATTERY_OPTIMIZE_KEY';
// "true" once the "Alarms & reminders" page has been offered.
export const EXACT_ALARM_OFFERED_KEY = 'EXACT_ALARM_OFFERED_KEY';
// Prefixed at run time with the app version and "_": see welcomeKeyFor.
export const WELCOME_USER_MESSAGE_SHOWN_KEY = 'WELCOME_USER_MESSAGE_SHOWN_KEY_';
export const AD_PREFERENCE_KEY = 'AD_PREFERENCE_KEY';
export const SQUARE_HOP_GAME_SPEED = 'SQUARE_HOP_GAME_SPEED';
export const BRICK_EATER_GAME_SPEED = 'BRICK_EATER_GAME_SPEED';
// The last good schedule documents, each with the time it was fetched, for use offline.
export const SAVED_STATIONS_KEY = 'SAVED_STATIONS';
export const SAVED_TIMETABLES_KEY = 'SAVED_TIMETABLES';
// Service alerts: the ids the user hid, and the "reminder|alert" pairs already notified.
export const HIDDEN_ALERTS_KEY = 'HIDDEN_SERVICE_ALERTS';
export const ALERT_NOTICES_KEY = 'SERVICE_ALERT_NOTICES';
// The passenger's saved routes, in the order saved.
export const SAVED_ROUTES_KEY = 'SAVED_ROUTES';
// The station picker's last three choices, most recent first.
export const RECENT_STATIONS_KEY = 'RECENT_STATIONS';

/**
 * With the version in the key, a new version finds nothing stored and the message counts as not
 * yet shown. For "2.1.0" the result is "2.1.0_WELCOME_USER_MESSAGE_SHOWN_KEY_": the first
 * underscore is added here, the last belongs to the constant.
 */
export function welcomeKeyFor(version: string): string {
  return `${version}_${WELCOME_USER_MESSAGE_SHOWN_KEY}`;
}

/**
 * The id is the Android application id, by which the store finds the page, so it has to match the
 * published app.
 */
export const ANDROID_STORE_URL =
  'https://play.google.com/store/apps/details?id=za.co.velomar.schedule';

/**
 * One paragraph in pieces: each piece but the last ends in a space, without which two sentences
 * would run together.
 */
export const DEVICE_INFO_COLLECTION_MESSAGE =
  'To help us fix the problem, may we collect the make, model, operating system and version of your device? ' +
  'We take your privacy seriously and only collect what we need to deal with the problem. ' +
  'The information is sent by e-mail: your mail client will open with it filled in, ready for you to send. ' +
  'Thank you for helping us improve Velomar Schedule!';

/**
 * Names in double braces are slots to be replaced with the real values, so renaming one also means
 * changing the code that fills it. Each entry gets its own line break before the join, so the text
 * starts with an empty line and ends with a break after the bug text. The breaks are plain
 * characters and need percent-encoding in a mailto address.
 */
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

/**
 * A single break keeps the two choices together as a list; double breaks set off the paragraphs
 * around them.
 */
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

/**
 * Numbering, blank lines and the closing break are part of the string, so a step added in the
 * middle means renumbering the rest by hand.
 */
export const SQUARE_HOP_GAME_INSTRUCTIONS =
  '\n1. Objective: Keep your block flying, pass through the gaps and avoid the obstacles.\n\n' +
  '2. Controls: Tap to fly higher, release to descend.\n\n' +
  '3. Gameplay: Steer through the gaps and do not touch the obstacles: a collision ends the game. Aim for a high score!\n\n' +
  '4. Tips: Time your taps, do not tap too much, plan your moves before the gaps, and stay focused and steady.\n\n' +
  '5. Have fun! Beat your high score in "Square Hop".\n';
