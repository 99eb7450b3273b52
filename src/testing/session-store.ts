import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SessionStore } from '../session/session-store';
import { KEY_VALUE_STORE, KeyValueStore, MemoryKeyValueStore, SECURE_STORE } from '../platform/key-value-store';
import { MIRROR_STORE } from '../platform/mirror-store';

/** In-memory platform stores behind the real SessionStore. */
export function memoryStoreProviders(
  plain = new MemoryKeyValueStore(),
  secure = new MemoryKeyValueStore(),
  mirror: KeyValueStore = new MemoryKeyValueStore(),
): Provider[] {
  return [
    { provide: KEY_VALUE_STORE, useValue: plain },
    { provide: SECURE_STORE, useValue: secure },
    { provide: MIRROR_STORE, useValue: mirror },
  ];
}

/** The SessionStore of the current TestBed, loaded and holding `values`. */
export async function loadedSessionStore(values: Record<string, string> = {}): Promise<SessionStore> {
  const store = TestBed.inject(SessionStore);
  await store.load();
  for (const [key, value] of Object.entries(values)) await store.set(key as never, value);
  return store;
}

/** What every service and screen test stands on: zoneless change detection, a testing backend, memory stores. */
export function backendTestProviders(): Array<Provider | EnvironmentProviders> {
  return [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting(), ...memoryStoreProviders()];
}

/**
 * For each file's afterEach: a request left open fails the test that left it, and the TestBed is reset
 * all the same, so the next test (in this file or another) starts clean.
 */
export function verifyNoOpenRequests(): void {
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    TestBed.resetTestingModule();
  }
}
