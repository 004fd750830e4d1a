/*
 * Checks that the local platform refuses a second application of the same name, and that an
 * application keeps a single product per kind. Each test builds its own platform, so the default
 * name is free again. The second test is one sequence: its later expectations count on products
 * made by the earlier requests.
 */
import { describe, expect, it } from 'vitest';
import { sdbNodeFactory } from '../sdb/node';
import { FirebaseLocal } from './firebase_local';
import { initFirebaseServicesMemory } from './firebase_services_context';

describe('local application', () => {
  it('is created once as "[DEFAULT]" with project "local"', () => {
    const firebase = new FirebaseLocal();
    const app = firebase.initializeApp();
    expect(String(firebase)).toBe('FirebaseLocal(.cache/quillon_firebase_local)');
    expect(String(app)).toBe('FirebaseApp(name: [DEFAULT], options: {projectId: local}, isLocal: true)');
    // Called through a function so that `expect` catches the throw, which comes synchronously.
    expect(() => firebase.initializeApp()).toThrow('Firebase app named "[DEFAULT]" already exists');
  });

  it('creates each product once per application, even under concurrent requests', async () => {
    const services = initFirebaseServicesMemory({ sdbFactory: sdbNodeFactory() });
    const app = services.firebase.initializeApp();
    // Both requests start before either settles; the application's lock makes the second wait, and
    // it then finds the stored product.
    const [a, b] = await Promise.all([
      services.firestoreService.firestore(app),
      services.firestoreService.firestore(app),
    ]);
    expect(a).toBe(b);
    expect(await services.authService.auth(app)).toBe(await services.authService.auth(app));
    // A Map lists keys in insertion order, so this also pins the order of creation.
    expect([...app.products.keys()]).toEqual(['firestore', 'auth']);
    expect(app.services.has(services.firestoreService)).toBe(true);
    // The server context reuses the application and its products.
    const context = await services.initServer();
    expect([context.projectId, context.firestore]).toEqual(['local', a]);
    expect(services.app()).toBe(app);
    // `initServer` found the first two products in place and appended only the missing kinds.
    expect([...app.products.keys()]).toEqual(['firestore', 'auth', 'storage', 'functions']);
  });
});
