// The browser: "Scanner un code" is offered only where the browser can open a
// camera and lists one; a computer without one shows no button.
export async function cameraPresent(): Promise<boolean> {
  const devices = globalThis.navigator?.mediaDevices;
  if (typeof devices?.getUserMedia !== 'function' || typeof devices.enumerateDevices !== 'function') {
    return false;
  }
  try {
    return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}
