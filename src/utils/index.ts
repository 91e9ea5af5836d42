export { initializeAds } from './initializeAds';
export { backgroundNotificationListener, onPushNotificationPress } from './notificationPress';
export { isNullOrUndefined } from './isNullOrUndefined';
export { durationFromDate, hoursFromDuration, minutesFromDuration } from './duration';
export { routeKey } from './routeKey';
export { calculateDistance } from './distance';
export { parseMinutes, readReminderData, triggerTime, type ReminderData } from './reminders';
export { appShareText, scheduleShareMessage, scheduleShareText } from './shareTexts';
export { bugReportAddress, fillBugReport, percentEncode, resolutionText } from './bugReport';
