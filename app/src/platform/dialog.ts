// Vant's dialog with its style, loaded on the first modal so the entry does not carry it.
export { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
