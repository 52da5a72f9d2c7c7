// QR codes written and read, as one lazily fetched file: the reader is built on
// the writer's own tables, so the two travel together, and neither comes before
// a code is shown or a scan is started.
export { encodeQR } from 'qr';
export { decodeQR } from 'qr/decode.js';
