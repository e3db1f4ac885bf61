import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { startupSplash } from '@zevo/shared/design/ZevoStartup';
import { zevoTheme } from '@zevo/shared/design/zevoTheme';
import { appLinks } from '@zevo/shared/platform/appLinks';
import { FakeAppLinks } from '@zevo/shared/platform/appLinks.fake';
import { biometrics } from '@zevo/shared/platform/biometrics';
import { FakeBiometrics } from '@zevo/shared/platform/biometrics.fake';
import { http, type HttpRequest, type HttpResponse } from '@zevo/shared/platform/http';
import { FakeHttp, jsonResponse } from '@zevo/shared/platform/http.fake';
import { lifecycle } from '@zevo/shared/platform/lifecycle';
import { FakeLifecycle } from '@zevo/shared/platform/lifecycle.fake';
import { preferences } from '@zevo/shared/platform/preferences';
import { FakePreferences } from '@zevo/shared/platform/preferences.fake';
import { push } from '@zevo/shared/platform/push';
import { FakePush } from '@zevo/shared/platform/push.fake';
import { secureStore } from '@zevo/shared/platform/secureStore';
import { FakeSecureStore } from '@zevo/shared/platform/secureStore.fake';
import { imagePicker } from '@zevo/shared/platform/imagePicker';
import { FakeImagePicker } from '@zevo/shared/platform/imagePicker.fake';
import { requestDrafts } from '@zevo/shared/platform/requestDrafts';
import { FakeRequestDrafts } from '@zevo/shared/platform/requestDrafts.fake';
import { requestSends } from '../requests/requestSends';
import { returnPoint } from '../session/returnPoint';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { equipmentLinks } from '../equipment/equipmentLinks';
import { clientNotifications } from '../push/clientNotifications';
import { clientSession } from '../session/clientSession';
import { resetServerDataForTests } from '../session/serverData';

export const API = 'https://app.zevo.com.br/api';
export const TOKEN_KEY = `${API}:client_token`;
export const BIOMETRIC_KEY = `${API}:client_biometric`;

export interface Fakes {
  store: FakeSecureStore;
  http: FakeHttp;
  biometrics: FakeBiometrics;
  lifecycle: FakeLifecycle;
  preferences: FakePreferences;
  /** Push and local notifications: permission granted, no device token until a test gives one. */
  push: FakePush;
  links: FakeAppLinks;
  /** Request drafts kept in memory. */
  drafts: FakeRequestDrafts;
  /** The image picker: every pick cancelled until a test scripts one. */
  picker: FakeImagePicker;
}

/** A server whose profiles are looked up by bearer token. */
export function profileServer(profiles: Record<string, Record<string, unknown>>) {
  return (req: HttpRequest): HttpResponse => {
    const path = req.url.slice(API.length);
    if (path === '/client/me') {
      const token = req.headers.Authorization?.replace('Bearer ', '') ?? '';
      const profile = profiles[token];
      return profile ? jsonResponse(200, profile) : jsonResponse(401, { message: 'Não autenticado.' });
    }
    if (path === '/client/login' || path === '/client/register') {
      const body = JSON.parse(String(req.body)) as { email: string };
      const token = Object.keys(profiles).find((t) => profiles[t].email === body.email);
      return token
        ? jsonResponse(200, { token })
        : jsonResponse(422, { errors: { email: ['Credenciais inválidas.'] } });
    }
    return jsonResponse(404, { message: 'Não encontrado.' });
  };
}

/** Fresh fakes for every device service and every process-wide object back at its start. */
export function installFakes(seed: Record<string, string> = {}): Fakes {
  const fakes: Fakes = {
    store: new FakeSecureStore(seed),
    http: new FakeHttp(),
    biometrics: new FakeBiometrics(),
    lifecycle: new FakeLifecycle(),
    preferences: new FakePreferences(),
    push: new FakePush(),
    links: new FakeAppLinks(),
    drafts: new FakeRequestDrafts(),
    picker: new FakeImagePicker(),
  };
  requestDrafts.install(fakes.drafts);
  imagePicker.install(fakes.picker);
  requestSends.resetForTests();
  returnPoint.resetForTests();
  secureStore.install(fakes.store);
  http.install(fakes.http);
  biometrics.install(fakes.biometrics);
  lifecycle.install(fakes.lifecycle);
  preferences.install(fakes.preferences);
  push.install(fakes.push);
  appLinks.install(fakes.links);
  AppEnvironment.resetForTests();
  startupSplash.resetForTests();
  clientSession.resetForTests();
  equipmentLinks.resetForTests();
  clientNotifications.resetForTests();
  resetServerDataForTests();
  return fakes;
}

export function renderThemed(ui: ReactElement) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={zevoTheme()}>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A promise with its resolve and reject in hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
