import type { Trip } from '../../types/schedule';

export interface FloatingButtonProps {
  timetable: Trip[];
  origin: string | null;
  destination: string | null;
}

// The floating action menu of the Schedule tab; its entries arrive with the menu itself.
export function FloatingButton(_props: FloatingButtonProps) {
  return null;
}
