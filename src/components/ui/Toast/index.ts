import { createApp, nextTick, reactive } from 'vue';
import VekToast from './VekToast.vue';

export type ToastType = 'alert' | 'success' | 'loading';

export interface ToastOptions {
  type?: ToastType;
  content?: unknown;
  duration?: number;
}

/** One pooled toast: the three options of its current showing and its two flags. */
export interface ToastInstance {
  type: ToastType | undefined;
  content: unknown;
  duration: number;
  visible: boolean;
  closing: boolean;
  /** Ends the current showing; a second call, or one after the showing ended, does nothing. */
  close(): void;
  readonly el: HTMLElement;
}

export const DEFAULT_DURATION = 1688;

/** Closed toasts, the one put back earliest at the front. */
export const toastPool: ToastInstance[] = [];

interface Showing {
  count: number;
  ended: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}
const showings = new WeakMap<ToastInstance, Showing>();

function create(): ToastInstance {
  const el = document.createElement('div');
  const toast: ToastInstance = reactive({
    type: undefined,
    content: '',
    duration: DEFAULT_DURATION,
    visible: false,
    closing: false,
    close: () => end(toast, showings.get(toast)!.count),
    el,
  });
  showings.set(toast, { count: 0, ended: true, timer: undefined });
  createApp(VekToast, { toast }).mount(el);
  return toast;
}

/** Ends showing `count` of the toast, if that showing is still on. */
function end(toast: ToastInstance, count: number): void {
  const showing = showings.get(toast)!;
  if (showing.count !== count || showing.ended) return;
  showing.ended = true;
  // A timer left running would close a later showing of the reused toast.
  clearTimeout(showing.timer);
  toast.closing = true;
  toastPool.push(toast);
  void nextTick(() => {
    toast.visible = false;
    void nextTick(() => {
      toast.closing = false;
    });
  });
}

function open(options: ToastOptions = {}): ToastInstance {
  const front = toastPool[0];
  const toast = front && !front.closing ? toastPool.shift()! : create();
  const showing = showings.get(toast)!;
  const count = ++showing.count;
  showing.ended = false;
  toast.type = options.type;
  toast.content = options.content ?? '';
  toast.duration = options.duration ?? DEFAULT_DURATION;
  document.body.appendChild(toast.el);
  void nextTick(() => {
    void nextTick(() => {
      if (showing.count !== count || showing.ended) return;
      toast.visible = true;
      if (toast.duration > 0) showing.timer = setTimeout(() => end(toast, count), toast.duration);
    });
  });
  return toast;
}

export const Toast = Object.assign(open, {
  alert: (options: ToastOptions = {}) => open(Object.assign(options, { type: 'alert' as const })),
  success: (options: ToastOptions = {}) => open(Object.assign(options, { type: 'success' as const })),
  /** The close it returns is bound to this showing, so a late call never closes a later toast. */
  loading: (options: ToastOptions = {}) => {
    const toast = open(Object.assign(options, { type: 'loading' as const, duration: 0 }));
    const count = showings.get(toast)!.count;
    return () => end(toast, count);
  },
});

export { VekToast };
