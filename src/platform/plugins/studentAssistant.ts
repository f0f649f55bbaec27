// The app's own assistant plugin: it talks to the service host under a device identity.

/** One course as the assistant is sent it. */
export interface SnapshotEntry {
  name: string;
  room: string;
  day: number;
  start_period: number;
  end_period: number;
  weeks: string;
}

/** What `ask` sends with a question: nothing of the student's beyond these fields. */
export interface AssistantSnapshot {
  question: string;
  client_datetime: string;
  current_week: number;
  timetable: SnapshotEntry[];
  allow_edit?: boolean;
}
export interface StudentAssistantAnswer {
  /** The service's HTTP status. */
  status: number;
  /** The service's answer body. */
  data?: unknown;
  /** Seconds, as a number or numeric text, when the service gave one. */
  retryAfter?: number | string;
}

export interface StudentAssistantPlugin {
  /** Registers the device if needed; `status` 204 means it is ready. */
  prepare(): Promise<{ status: number }>;
  /** Rejects with `code` "SECURE_STORAGE" or "NOT_AVAILABLE", or any other error (network). */
  ask(options: { snapshot: AssistantSnapshot }): Promise<StudentAssistantAnswer>;
}
