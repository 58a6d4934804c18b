/*
 * Implements the user interface in memory, drawing nothing: toasts, modals and loading changes are
 * recorded in arrays that a test can read. A modal takes its answer from the queued ones if there
 * are any; otherwise its promise stays pending in a list of open modals until a test answers it.
 * Both lists belong to one instance, so the order of calls decides which modal gets which answer.
 */
import type { ModalOptions, ToastOptions, Ui } from '../types';

export interface RecordedToast {
  title: string;
  icon: string;
  duration?: number;
}

export interface RecordedModal extends ModalOptions {
  /** true confirmed, false cancelled, undefined still open. */
  answer?: boolean;
}

export type LoadingEvent = { type: 'show'; title: string } | { type: 'hide' };

export interface TestUi extends Ui {
  readonly toasts: RecordedToast[];
  readonly modals: RecordedModal[];
  readonly loadingEvents: LoadingEvent[];
  /** Whether the one loading indicator is up, and with which title. */
  readonly loading: { visible: boolean; title: string };
  /** Answers for modals still to open, used first in first out; a modal opening with none queued stays open. */
  queueModalAnswers(...answers: boolean[]): void;
  /** Answers the oldest open modal. */
  answerModal(confirm: boolean): void;
  openModals(): RecordedModal[];
}

export function createTestUi(): TestUi {
  const toasts: RecordedToast[] = [];
  const modals: RecordedModal[] = [];
  const loadingEvents: LoadingEvent[] = [];
  const loading = { visible: false, title: '' };
  const queued: boolean[] = [];
  const open: { record: RecordedModal; resolve: (v: boolean) => void }[] = [];

  return {
    toasts,
    modals,
    loadingEvents,
    loading,
    toast(title: string, options: ToastOptions = {}) {
      toasts.push({ title, icon: options.icon || 'none', duration: options.duration });
    },
    modal(options) {
      // A copy, so writing the answer leaves the caller's options untouched. The same record sits
      // in `modals` and in `open`, so a late answer shows in the history too.
      const record: RecordedModal = { ...options };
      modals.push(record);
      return new Promise<boolean>((resolve) => {
        const settle = (v: boolean) => {
          record.answer = v;
          resolve(v);
        };
        // Tests the length, not the value, because a queued false is a real answer. After
        // queueModalAnswers(true, false) the first modal resolves true, the second false, and a
        // third stays open.
        if (queued.length > 0) settle(queued.shift()!);
        else open.push({ record, resolve: settle });
      });
    },
    showLoading(title = '') {
      loading.visible = true;
      loading.title = title;
      loadingEvents.push({ type: 'show', title });
    },
    hideLoading() {
      loading.visible = false;
      loading.title = '';
      loadingEvents.push({ type: 'hide' });
    },
    queueModalAnswers(...answers) {
      queued.push(...answers);
    },
    answerModal(confirm) {
      const next = open.shift();
      if (!next) throw new Error('no modal is open');
      next.resolve(confirm);
    },
    openModals: () => open.map((o) => o.record),
  };
}
