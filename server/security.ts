// Headers that every reply carries. The web app gets a Content-Security-Policy
// fitted to what `expo export -p web` writes: its scripts and fonts come from
// this origin, and the one script written into index.html itself (the gate of
// the sign-in's picture) runs by its hash; its images come from here, from the
// public origin (avatars) and from the picker's blob: and data: addresses, and
// it talks only to the API (here, or at the public origin) and to those picked
// files. react-native-web writes its styles into <style> elements at run time,
// hence 'unsafe-inline' for styles only. API replies are never stored by
// a cache: the Android HTTP client keeps one on disk.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

const API = /^\/(pavanora\/api|__dev|__faults)(\/|\?|$)/;

export function registerSecurityHeaders(
  app: FastifyInstance,
  publicOrigin: () => string,
  inlineScripts: readonly string[] = [],
): void {
  app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScripts],
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:', () => publicOrigin()],
        connectSrc: ["'self'", () => publicOrigin(), 'blob:', 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    // Not asked for, and a commitment for every host of the domain: left to whoever runs HTTPS in front.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (request, reply) => {
    if (API.test(request.url) && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
  });
}
