// The stand-in backend on 127.0.0.1 for a test file of the android-seams
// project, with ApiService pointed at it and the shipped time bounds.
import { testServer, type TestServer } from '../../server/test_support';
import { configureTransport, transportSettings } from '../services/api_config';

/** Starts the stand-in before the file's tests and stops it after them; call at the top of the file. */
export function standInForTheApp(): () => TestServer {
  let server: TestServer | null = null;
  const shipped = transportSettings();
  beforeAll(async () => {
    server = testServer();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const address = server.app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    configureTransport({ ...shipped, baseUrl: `http://127.0.0.1:${address.port}/pavanora/api` });
  });
  afterAll(() => server?.close());
  return () => {
    if (server === null) throw new Error('the stand-in starts before the tests');
    return server;
  };
}
