import type { DialogService } from '../common/ModalProvider';

// The review, welcome and ad-consent prompts of the Schedule tab's first show.
export async function showModalsToUser(_dialog: DialogService): Promise<void> {}
