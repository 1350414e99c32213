// Vant's toast and dialog with their styles: loaded on the first message, not with the entry.
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

allowMultipleToast()

export { showConfirmDialog, showDialog, showLoadingToast, showToast }
