// The shell's side of the assistant: opening it with the timetable, and turning a proposal into
// a checked preview whose commit writes through the course store.
import { semesterWeek } from '../timetable/calendar.pure';
import { closeOverlay } from '../shell/overlays';
import { acceptCommittedCourses } from '../shell/protection';
import { shell } from '../shell/state';
import { messageBox } from '../ui/dom';
import { StudentError } from '../studentError.pure';
import { assistantEditMessages, planAssistantCourseEdit } from './assistantEdit.pure';
import type { AssistantPreview, TimetableView } from './assistant';

export function previewAssistantCourseEdit(proposal: unknown, revision: string | null): AssistantPreview {
  shell.store.assertWritable();
  if (revision !== shell.store.raw) throw new StudentError(assistantEditMessages.changed);
  const plan = planAssistantCourseEdit(proposal, shell.store.snapshot());
  return {
    summary: plan.summary,
    commit() {
      if (revision !== shell.store.raw) throw new StudentError(assistantEditMessages.changed);
      if (!acceptCommittedCourses(shell.store.write(plan.courses))) throw new StudentError(assistantEditMessages.notSaved);
    },
  };
}

export function timetableAt(moment: Date): TimetableView {
  const store = shell.store;
  return {
    rows: store.status === 'missing' ? [] : store.snapshot(),
    week: semesterWeek(moment),
    protectedData: store.status === 'protected',
    revision: store.raw,
  };
}

export async function openStudentAssistant(): Promise<void> {
  try {
    const load = window.quirnLoadStudentAssistant;
    if (!load) throw new Error('assistant module not published');
    const module = await load();
    closeOverlay('settingsOverlay');
    await module.openAssistant(timetableAt, previewAssistantCourseEdit);
  } catch {
    messageBox('助手面板暂时无法打开。');
  }
}
