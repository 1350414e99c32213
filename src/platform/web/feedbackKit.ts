// Vant's toast and dialog with their styles: loaded on the first message, not with the entry.
import {
  allowMultipleToast,
  setDialogDefaultOptions,
  setToastDefaultOptions,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant'
import type { ToastOptions } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

allowMultipleToast()

// A toast is a message read out where it stands, not a dialog to move into: the attributes fall
// through to the toast's element and replace Vant's role="dialog" and its place in the Tab order.
const ANNOUNCED = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true', tabindex: -1 }
setToastDefaultOptions(ANNOUNCED as ToastOptions)

// Every dialog's confirm text in the darker orange that small text needs on white.
setDialogDefaultOptions({ confirmButtonColor: '#D4380D' })

export { showConfirmDialog, showDialog, showLoadingToast, showToast }
