import type { Trip } from '../../types/schedule';
import type { DialogService } from '../common/ModalProvider';

// A tap on a train row starts the reminder flow; wired up with the reminders.
export async function startReminderFlow(_dialog: DialogService, _trip: Trip): Promise<void> {}
