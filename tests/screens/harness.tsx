import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { commands } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { APIClient } from '../../src/core/APIClient';
import { Config } from '../../src/core/Config';
import { openSession } from '../../src/core/configWrites';
import { dismissMessageBar, getMessageBar } from '../../src/data/messageBar';
import { installPlatform } from '../../src/platform';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fakes';
import { MessageBar } from '../../src/ui/MessageBar';
import type { RecordedRequest } from './commandTypes';

/**
 * What the screen tests share: a component drawn as the app draws its screens (inside IonApp, with
 * the message bar), the device fakes of the running test, and the local API's dev routes.
 */

let devices: FakePlatform = createFakePlatform();

/**
 * New fakes for every device service; the network stays real (the screens talk to the tier's local
 * operator API through the app's own transport).
 */
export async function installFreshDevices(): Promise<void> {
  devices = createFakePlatform();
  installPlatform(devices);
  // A message of the previous test is no message of this one.
  const left = getMessageBar();
  if (left) dismissMessageBar(left.id);
  // The settings of a fresh installation, read as the start-up reads them: the request fields too.
  await Config.readParams();
}

/** The device fakes of the running test. */
export function testDevices(): FakePlatform {
  return devices;
}

export function renderScreen(ui: ReactNode) {
  return render(
    <IonApp>
      {ui}
      <MessageBar />
    </IonApp>,
  );
}

/** The requests the local API received for an endpoint, oldest first. */
export function requestsTo(endpoint: string): Promise<RecordedRequest[]> {
  return commands.devRequests(endpoint);
}

let accounts = 0;

/**
 * Opens the session of a new account, registered on the tier's API through the app's own client:
 * each test has its own account (and its own quotas on the server).
 */
export async function signInNewAccount(): Promise<string> {
  accounts += 1;
  const email = `ecran${Date.now()}${accounts}@zelvio.test`;
  const password = 'motdepasse-ecran';
  const answer: unknown = JSON.parse(await APIClient.callAPI('inscription', { email, password }));
  const token = (answer as { status?: unknown; msg?: unknown }).msg;
  if ((answer as { status?: unknown }).status !== 'success' || typeof token !== 'string') {
    throw new Error(`Inscription refusée: ${JSON.stringify(answer)}`);
  }
  openSession(email, password, token, true);
  return email;
}
