// Vant's text field with its style, for the code entry dialog.
import 'vant/es/field/style';

export { Field } from 'vant';
