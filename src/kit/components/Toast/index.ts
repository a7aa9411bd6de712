export { ToastViewport } from "./Toast";
export {
  createToastStore,
  showToast,
  TOAST_DURATION_MS,
  type ToastStore,
  type ToastTimers,
  toasts,
} from "./toastStore";
