// Vant's dialog with its style, loaded the first time a dialog opens.
import 'vant/es/dialog/style';

export { showConfirmDialog, showDialog } from 'vant';
