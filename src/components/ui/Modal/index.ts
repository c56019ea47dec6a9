import { createApp, nextTick, reactive } from 'vue';
import VekModal from './VekModal.vue';

export interface ModalOptions {
  type?: string;
  title?: string;
  content?: unknown;
  width?: 'auto' | number;
  onCancel?: (event: Event) => void;
  onOk?: (event: Event) => unknown;
}

/** One pooled dialog: the six options of its current showing and its four flags. */
export interface ModalInstance {
  type: string;
  title: string;
  content: unknown;
  width: unknown;
  onCancel: ((event: Event) => void) | undefined;
  onOk: ((event: Event) => unknown) | undefined;
  visible: boolean;
  hiding: boolean;
  disabledCancel: boolean;
  disabledConfirm: boolean;
  readonly el: HTMLElement;
}

export const HIDE_MS = 300;

// The first button is focused for the keyboard and screen readers, without the ring that a user
// of touch never asked for. The option is newer than the DOM types here; web views that do not
// know it ignore it and show the dialog's own :focus-visible style.
const WITHOUT_RING = { focusVisible: false } as FocusOptions;

/** Closed dialogs, the one put back earliest at the front. */
export const modalPool: ModalInstance[] = [];

/** Counts the showings of each instance, so late callbacks of an ended showing touch nothing. */
const showings = new WeakMap<ModalInstance, number>();

function create(): ModalInstance {
  const el = document.createElement('div');
  const modal: ModalInstance = reactive({
    type: '',
    title: '',
    content: '',
    width: undefined,
    onCancel: undefined,
    onOk: undefined,
    visible: false,
    hiding: false,
    disabledCancel: false,
    disabledConfirm: false,
    el,
  });
  showings.set(modal, 0);
  createApp(VekModal, {
    modal,
    onPressCancel: (event: Event) => pressCancel(modal, event),
    onPressOk: (event: Event) => pressOk(modal, event),
  }).mount(el);
  return modal;
}

function hide(modal: ModalInstance): void {
  // Once per showing, whichever button or promise asks first.
  if (!modal.visible || modal.hiding) return;
  modal.hiding = true;
  setTimeout(() => {
    modal.visible = false;
    modal.hiding = false;
    modal.disabledCancel = false;
    modal.disabledConfirm = false;
    modalPool.push(modal);
  }, HIDE_MS);
}

function pressCancel(modal: ModalInstance, event: Event): void {
  if (!modal.visible || modal.hiding || modal.disabledCancel) return;
  modal.disabledCancel = true;
  try {
    if (typeof modal.onCancel === 'function') modal.onCancel(event);
  } finally {
    hide(modal);
  }
}

function pressOk(modal: ModalInstance, event: Event): void {
  if (modal.type !== 'confirm' || !modal.visible || modal.hiding || modal.disabledConfirm) return;
  modal.disabledConfirm = true;
  const showing = showings.get(modal);
  const result = typeof modal.onOk === 'function' ? modal.onOk(event) : undefined;
  if (result instanceof Promise || typeof (result as PromiseLike<unknown> | null)?.then === 'function') {
    (result as PromiseLike<unknown>).then(
      () => {
        if (showings.get(modal) === showing) hide(modal);
      },
      // A refused promise leaves the dialog open; "取消" still closes it.
      () => undefined,
    );
  } else {
    hide(modal);
  }
}

function open(options: ModalOptions): ModalInstance {
  const modal = modalPool.shift() ?? create();
  const showing = showings.get(modal)! + 1;
  showings.set(modal, showing);
  modal.type = options.type ?? '';
  modal.title = options.title ?? '';
  modal.content = options.content ?? '';
  modal.width = options.width;
  modal.onCancel = options.onCancel;
  modal.onOk = options.onOk;
  // Last in the body lies on top, above screens and earlier dialogs and toasts.
  document.body.appendChild(modal.el);
  void nextTick(() => {
    if (showings.get(modal) !== showing) return;
    modal.visible = true;
    void nextTick(() => {
      if (showings.get(modal) === showing && modal.visible) modal.el.querySelector('button')?.focus(WITHOUT_RING);
    });
  });
  return modal;
}

export const Modal = Object.assign(open, {
  alert: (options: ModalOptions) => open(Object.assign(options, { type: 'alert' })),
  confirm: (options: ModalOptions) => open(Object.assign(options, { type: 'confirm' })),
});

export { VekModal };
