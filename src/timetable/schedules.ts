// The note list `schedules`, owned by the notes module; other screens only read it.

export interface ScheduleNote {
  /** Absent in some older stored data. */
  id?: string;
  day: number;
  period: number;
  week: number;
  title: string;
  /** Empty for new notes; older stored notes may lack it. */
  location?: string;
  [extra: string]: unknown;
}

export const notesState: { schedules: ScheduleNote[] } = { schedules: [] };
