// What the test cloud's globalSetup provides to the app's tests through
// inject('cloud'); mirrors CloudInfo of cloud/src/launcher.ts, which the app's
// type check cannot include (it runs without Node's types).
import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    cloud: {
      host: string;
      projectId: string;
      storageBucket: string;
      dataDir: string;
      ports: { database: number; auth: number; storage: number; api: number };
      databaseURL: string;
      authOrigin: string;
      storageOrigin: string;
      apiOrigin: string;
    };
  }
}
