// What "Scanner un code" fetches at its first press, in one file: the camera
// (asked for first) and the view that shows it.
export { askCamera } from '../../services/code_camera';
export { CodeScanner } from './code_scanner';
