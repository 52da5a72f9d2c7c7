// `npm run android`: how an Android build reaches the stand-in backend. The
// emulator sees its host as 10.0.2.2, the one clear-text host besides loopback
// that the app and the network security config accept.
const port = Number(process.env.PAVANORA_PORT ?? 8787);

process.stdout.write(
  [
    'Android against the stand-in backend:',
    `  1. PAVANORA_PUBLIC_URL=http://10.0.2.2:${port} npm start   (stand-in on 127.0.0.1:${port};`,
    '     the public address is the one avatar images are fetched from)',
    `  2. EXPO_PUBLIC_API_BASE_URL=http://10.0.2.2:${port}/pavanora/api npx expo run:android`,
    '     or build the APK profile "emulator" of eas.json, which carries that address.',
    '  A real phone needs the HTTPS address of a real backend: clear text is refused for other hosts.',
    '',
  ].join('\n'),
);
