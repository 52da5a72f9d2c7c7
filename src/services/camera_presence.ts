// Android: whether the transfer can offer "Scanner un code". A phone has a
// camera; whether the person lets the app use it is asked at the first press.
export async function cameraPresent(): Promise<boolean> {
  return true;
}
