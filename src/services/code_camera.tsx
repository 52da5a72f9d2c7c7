// Android: the camera as a reader of QR codes, through expo-camera's scanner
// (ML Kit on the phone). Fetched only when "Scanner un code" is pressed.
import { Camera, CameraView } from 'expo-camera';
import type { StyleProp, ViewStyle } from 'react-native';

/** Asks for the camera (Android's own dialog the first time); true once it may be used. */
export async function askCamera(): Promise<boolean> {
  const answer = await Camera.requestCameraPermissionsAsync();
  return answer.granted;
}

/** The back camera's picture; `onCode` gets the text of each QR code it reads. */
export function CodeCamera({
  onCode,
  style,
}: {
  onCode: (text: string) => void;
  style: StyleProp<ViewStyle>;
}) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={({ data }) => onCode(data)}
    />
  );
}
