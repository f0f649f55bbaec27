// The import dialog: pick a file or paste text, preview every row on the device, and only
// after a ticked review box and a confirmation hand the list to the course store. It also
// lists the store's restore points and restores one. It writes nothing itself.
import { auth } from '../shell/auth';
import { closeOverlay, openOverlay } from '../shell/overlays';
import type { CourseList } from '../timetable/courses.pure';
import { academicBridge as bridge, importCourses, recoverCourses, restoreCourses } from '../shell/courseStore';
import { studentMessage } from '../studentError.pure';
import { askYesNo, el } from '../ui/dom';
import { offerUndo, rememberCourseChange, withdrawUndo } from '../shell/undo';
import { parseCourseFile } from './parseCourseFile.pure';
import { parseGridFile, parseGridText } from './parseGridFile.pure';
import { nativeRawInflater } from './nativeInflate';
import { parseCourseText, type CourseParseResult } from './parseCourses.pure';
import { importPreview, importTexts as t, restorePointLabel, reviewText, templateHeader } from './importPreview.pure';
import { renderImportReview } from './importReview';

/**
 * Builds the dialog's elements and wires them to a few handlers that share two pieces of state,
 * pendingCourses and parseGeneration. A parse shows its rows and, if they are importable and the
 * store's validation accepts them, parks the list in pendingCourses, from where the confirm step
 * takes it once the box is ticked. Editing the input, reopening, closing and a finished import or
 * restore go through resetImportParse, which discards that list and outdates a parse still reading
 * its file. Opening, parsing, confirming and restoring each ask importAllowed anew, because the
 * sign-in state can change in between.
 */
export interface AcademicDialog {
  readonly overlay: HTMLElement;
  open(): void;
  close(): void;
  isOpen(): boolean;
}

/** Local import needs no account; otherwise the sign-in state decides. */
export function importAllowed(): boolean {
  // The flag opens the gate by itself with the exact value true; an undefined or merely truthy one
  // falls through to the sign-in state.
  return window.quirnLocalAcademicAllowed === true || auth.isSignedIn();
}

/** A failure's text for the student, or the dialog's own text for a fault of the app. */
function messageOf(error: unknown, fallback: string): string {
  return studentMessage(error, fallback, (fault) => console.warn('import dialog:', fault));
}

/** On screen: laid out and not inside a hidden overlay. */
function shown(node: HTMLElement): boolean {
  // By default checkVisibility ignores CSS visibility, so the option is needed for a node hidden
  // that way. Without the method, layout boxes are counted instead, which display: none brings to
  // zero.
  if (typeof node.checkVisibility === 'function') return node.checkVisibility({ visibilityProperty: true });
  return node.getClientRects().length > 0;
}

/**
 * Returns the tree detached: the caller has to append overlay to the page. The handlers are
 * closures over the elements and the two state variables, so a second call would have its own
 * state but repeat the same element ids.
 */
export function createAcademicDialog(): AcademicDialog {
  const titleId = 'academicImportTitle';
  const closeButton = el('button', { type: 'button', id: 'academicClose', class: 'round-button', 'aria-label': t.closeLabel }, t.close);
  const file = el('input', { type: 'file', id: 'academicFile', accept: t.fileAccept });
  const text = el('textarea', {
    id: 'academicText', rows: 4, maxlength: t.textMaxLength, placeholder: templateHeader, spellcheck: 'false',
  });
  const copyHeader = el('button', { type: 'button', id: 'academicCopyHeader', class: 'pill-button' }, t.copyHeader);
  const parseButton = el('button', { type: 'submit', id: 'academicParse', class: 'primary-button' }, t.parse);
  // The second route: the weekly grid most academic systems print, through the same preview.
  const gridButton = el('button', { type: 'button', id: 'academicParseGrid', class: 'pill-button' }, t.parseGrid);
  // Focusable from script only: it holds the focus while the pressed button is disabled.
  const status = el('p', { id: 'academicStatus', class: 'academic-status', role: 'status', 'aria-live': 'polite', tabindex: -1 });
  const preview = el('div', { id: 'academicPreview', class: 'academic-preview' });
  const reviewed = el('input', { type: 'checkbox', id: 'academicReviewed' });
  const context = el('span', { id: 'academicContext' });
  const confirmButton = el('button', { type: 'button', id: 'academicConfirm', class: 'primary-button', disabled: true }, t.confirm);
  const confirmArea = el('div', { id: 'academicConfirmArea', class: 'academic-confirm', hidden: true },
    el('label', { class: 'academic-review', for: 'academicReviewed' }, reviewed, context),
    confirmButton);
  const restoreSelect = el('select', { id: 'academicRestorePoint', class: 'select' });
  const restoreChoice = el('div', { id: 'academicRestoreChoice', class: 'academic-restore-choice', hidden: true },
    el('label', { for: 'academicRestorePoint' }, t.restoreLabel), restoreSelect);
  const restoreButton = el('button', { type: 'button', id: 'academicRestore', class: 'pill-button academic-restore', hidden: true }, t.restore);

  const form = el('form', { class: 'academic-form', novalidate: true },
    el('label', { class: 'academic-label', for: 'academicFile' }, t.fileLabel),
    file,
    el('div', { class: 'academic-template' },
      el('a', { href: t.templatePath, download: 'academic-template.csv', class: 'academic-template-link' }, t.templateLink),
      copyHeader),
    el('label', { class: 'academic-label', for: 'academicText' }, t.textLabel),
    text,
    el('div', { class: 'academic-routes' }, parseButton, gridButton));

  const panel = el('section', { class: 'sheet academic-panel', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId },
    el('div', { class: 'academic-head' },
      el('div', {},
        el('p', { class: 'academic-kicker' }, t.kicker),
        el('h2', { id: titleId, class: 'academic-title' }, t.title)),
      closeButton),
    el('p', { class: 'academic-intro' }, t.intro),
    el('p', { class: 'academic-help' }, t.help),
    form,
    status,
    preview,
    confirmArea,
    restoreChoice,
    restoreButton,
    el('p', { class: 'academic-footer' }, t.footer));

  const overlay = el('div', { id: 'academicImportOverlay', class: 'overlay academic-import-overlay', 'aria-hidden': 'true' }, panel);

  // Set at the end of renderImportPreview, after the store's validation, and cleared by
  // resetImportParse. While it is null the confirm button cannot be enabled, whatever the checkbox
  // says.
  let pendingCourses: CourseList | null = null;
  // Raised by each reset; a parse remembers the value it started with. If a parse runs as number 2
  // and the student types meanwhile, the counter becomes 3 and the late result for 2 is dropped.
  let parseGeneration = 0;

  // Calls withdrawUndo before the text changes, so order matters to callers: confirmImport sets
  // its message first and calls offerUndo afterwards. The other way round, the message would
  // withdraw the fresh offer.
  const setStatus = (message: string) => {
    withdrawUndo(status);
    status.textContent = message;
  };

  /**
   * A disabled button drops the focus to the page's start: the status line holds it meanwhile.
   * The returned step gives it back to the button when that is usable again, else leaves it on the status.
   */
  const holdFocus = (button: HTMLButtonElement) => {
    // With the focus elsewhere, disabling the button cannot lose it, so there is nothing to give
    // back.
    if (document.activeElement !== button) return () => {};
    status.focus({ preventScroll: true });
    return () => {
      const focus = document.activeElement;
      // A focused control that was just hidden still counts as focused until the next frame,
      // when the browser drops the focus to the body: treat it as lost already.
      const lost = focus === null || focus === document.body || (focus instanceof HTMLElement && !shown(focus));
      // A visible control the student moved to in the meantime keeps the focus.
      if (focus !== status && !lost) return;
      // The caller must enable the button before this step runs, or the focus does not return to
      // it. The isOpen test keeps a dialog closed during the wait from pulling the focus back into
      // itself.
      if (!button.disabled && shown(button)) button.focus({ preventScroll: true });
      else if (focus !== status && isOpen()) status.focus({ preventScroll: true });
    };
  };

  const updateConfirm = () => {
    confirmButton.disabled = !(pendingCourses !== null && reviewed.checked);
  };

  // Also unticks the box, since a tick vouches for the rows that were on screen. Both parse
  // buttons are enabled here because an outdated parse no longer does so in its own finally block.
  const resetImportParse = () => {
    parseGeneration += 1;
    pendingCourses = null;
    preview.replaceChildren();
    confirmArea.hidden = true;
    reviewed.checked = false;
    confirmButton.disabled = true;
    parseButton.disabled = false;
    gridButton.disabled = false;
  };

  // Setting values from script fires no input or change event, so the listeners that reset the
  // parse do not run; callers pair this with resetImportParse. An emptied file input also lets the
  // same file be picked again.
  const resetForm = () => {
    form.reset();
    file.value = '';
    text.value = '';
  };

  const renderRestorePoints = () => {
    try {
      const points = bridge.restorePoints();
      restoreSelect.replaceChildren(...points.map((point) =>
        el('option', { value: point.index, disabled: !point.valid }, restorePointLabel(point))));
      const first = points.find((point) => point.valid);
      if (first) restoreSelect.value = String(first.index);
      // Invalid points stay listed but cannot be chosen. With two points, both invalid, the list
      // is visible and the button is hidden.
      restoreChoice.hidden = points.length === 0;
      restoreButton.hidden = first === undefined;
    } catch (error) {
      restoreSelect.replaceChildren();
      restoreChoice.hidden = true;
      restoreButton.hidden = true;
      setStatus(messageOf(error, t.restorePointsFailed));
    }
  };

  const renderImportPreview = (result: CourseParseResult) => {
    // Inside this function the name shown means the preview's texts and hides the module's
    // visibility test.
    const shown = importPreview(result);
    const nodes: Node[] = [
      ...shown.errors.map((line) => el('p', { class: 'academic-error' }, line)),
      ...shown.warnings.map((line) => el('p', { class: 'academic-warning' }, line)),
    ];
    if (shown.terms !== null) nodes.push(el('p', { class: 'academic-terms' }, shown.terms));
    nodes.push(...renderImportReview(result.courses, shown.courses, bridge.snapshot()));
    preview.replaceChildren(...nodes);
    setStatus(shown.status);
    if (!shown.importable) return;
    try {
      // A list the store rejects by throwing keeps its rows on screen, but the confirm area stays
      // hidden and pendingCourses stays null.
      bridge.validate(result.courses);
    } catch (error) {
      setStatus(messageOf(error, t.importFailed));
      return;
    }
    pendingCourses = result.courses;
    context.textContent = reviewText(bridge.context());
    confirmArea.hidden = false;
    updateConfirm();
  };

  const parse = async (grid: boolean) => {
    if (!importAllowed()) return;
    resetImportParse();
    // Read after the reset, which has just raised the counter; read before it, this parse would be
    // outdated from the start.
    const generation = parseGeneration;
    const pasted = text.value.trim();
    const picked = file.files?.[0] ?? null;
    // Neither source is preferred when both are filled. With both empty, the empty text goes on to
    // the text parser.
    if (pasted !== '' && picked) {
      setStatus(t.bothGiven);
      return;
    }
    const pressed = grid ? gridButton : parseButton;
    const release = holdFocus(pressed);
    parseButton.disabled = true;
    gridButton.disabled = true;
    setStatus(t.parsing);
    const current = () => generation === parseGeneration && importAllowed();
    try {
      const parseContext = bridge.context();
      const result = grid
        ? picked ? await parseGridFile(picked, parseContext) : parseGridText(pasted, parseContext)
        : picked ? await parseCourseFile(picked, parseContext, nativeRawInflater()) : parseCourseText(pasted, parseContext);
      if (!current()) return;
      renderImportPreview(result);
    } catch (error) {
      // An outdated parse fails silently, as its message would overwrite the status of whatever
      // replaced it.
      if (generation !== parseGeneration) return;
      setStatus(messageOf(error, t.parseFailed));
    } finally {
      // After a newer parse has started, the disabled buttons belong to that one, so this one
      // leaves them alone.
      if (generation === parseGeneration) {
        parseButton.disabled = false;
        gridButton.disabled = false;
      }
      release();
    }
  };

  // The store's doors wait for the commit lock shared by the app's pages; the button stays
  // disabled meanwhile so one press makes one commit.
  const confirmImport = async () => {
    if (!importAllowed() || pendingCourses === null || !reviewed.checked) return;
    // Held locally because an edit or a close during the awaits below sets pendingCourses to null.
    const list = pendingCourses;
    const release = holdFocus(confirmButton);
    confirmButton.disabled = true;
    try {
      bridge.validate(list);
      if (bridge.isProtected()) {
        // A falsy answer ends the attempt with the preview, the tick and the list kept for another
        // press. The question below belongs to the unprotected branch.
        if (!(await recoverCourses(list))) return;
      } else {
        if (!askYesNo(t.importQuestion)) return;
        await importCourses(list);
      }
    } catch (error) {
      setStatus(messageOf(error, t.importFailed));
      return;
    } finally {
      // Recomputes the state instead of just enabling: if the input was edited during the wait,
      // the list is gone and the button stays disabled.
      updateConfirm();
      release();
    }
    resetImportParse();
    resetForm();
    renderRestorePoints();
    setStatus(t.imported);
    rememberCourseChange();
    offerUndo(status, setStatus, renderRestorePoints);
    // The release in the finally block may have put the focus on the confirm button, which
    // resetImportParse has hidden since. This second call finds that focus lost and moves it to
    // the status line.
    release();
  };

  const restore = async () => {
    if (!importAllowed()) return;
    const release = holdFocus(restoreButton);
    restoreButton.disabled = true;
    try {
      if (!(await restoreCourses(Number(restoreSelect.value)))) return;
    } catch (error) {
      setStatus(messageOf(error, t.restoreFailed));
      return;
    } finally {
      restoreButton.disabled = false;
      release();
    }
    // The preview compared its rows with the snapshot from before the restore, so it no longer
    // fits.
    resetImportParse();
    renderRestorePoints();
    setStatus(t.restored);
    // Needed again because renderRestorePoints may have hidden the button that had just regained
    // the focus.
    release();
  };

  const copyTemplateHeader = async () => {
    try {
      // A missing clipboard API is thrown so that it shares the fallback with a refused write.
      if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
      await navigator.clipboard.writeText(templateHeader);
      setStatus(t.headerCopied);
    } catch {
      // This assignment replaces what was pasted and fires no input event, hence the explicit
      // reset on the next line.
      text.value = templateHeader;
      resetImportParse();
      setStatus(t.headerInText);
    }
  };

  const isOpen = () => overlay.classList.contains('open');

  const open = () => {
    if (!importAllowed()) {
      auth.requestLogin();
      return;
    }
    resetImportParse();
    // Closing gives the focus back to the opener, else to the developer page's card when that
    // is on screen (its button is disabled while the module loads, so it may not hold the focus).
    openOverlay(overlay.id, 'academicImportOpen');
    renderRestorePoints();
    closeButton.focus({ preventScroll: true });
  };

  const close = () => {
    resetImportParse();
    closeOverlay(overlay.id);
    resetForm();
    setStatus('');
    parseButton.disabled = false;
    gridButton.disabled = false;
  };

  overlay.addEventListener('click', (event) => {
    // Clicks inside the panel bubble up here with another target and must not close the dialog.
    if (event.target === overlay) close();
  });
  closeButton.addEventListener('click', close);
  file.addEventListener('change', () => {
    resetImportParse();
    setStatus('');
  });
  text.addEventListener('input', () => {
    resetImportParse();
    setStatus('');
  });
  copyHeader.addEventListener('click', () => void copyTemplateHeader());
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form and leave the page.
    event.preventDefault();
    void parse(false);
  });
  gridButton.addEventListener('click', () => void parse(true));
  reviewed.addEventListener('change', updateConfirm);
  confirmButton.addEventListener('click', () => void confirmImport());
  restoreButton.addEventListener('click', () => void restore());

  return { overlay, open, close, isOpen };
}
