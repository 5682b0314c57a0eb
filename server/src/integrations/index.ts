// Outside services (mail, SMS, payment gateway, geocoder), each behind a small interface of our
// own. Extension point: add a member to `Integrations` and its default in `createIntegrations`.

import path from 'node:path';
import type { Config } from '../config';
import { movableClock, systemClock, type Clock } from './clock/clock';
import { noGeocoder, withBackoff, type Geocoder } from './geocoder/geocoder';
import { createNominatimGeocoder } from './geocoder/nominatim';
import { createOutboxMailer, createSmtpMailer, type Mailer } from './mail/mailer';
import { createOutbox } from './outbox/outbox';
import { FakeGateway } from './payment-gateway/fake/fakeGateway';
import type { PaymentGateway } from './payment-gateway/gateway';
import { createRazorpayGateway } from './payment-gateway/razorpay';
import { createFolderStorage } from './storage/folder';
import { createS3Storage } from './storage/s3';
import type { FileStorage } from './storage/storage';
import { createFast2SmsSender, createOutboxSmsSender, type SmsSender } from './sms/smsSender';

export interface Integrations {
  /** null: online payment is off (no keys configured and no demo mode). */
  paymentGateway: PaymentGateway | null;
  /** The built-in fake gateway, only in the explicit demo mode (serves its checkout form). */
  demoGateway: FakeGateway | null;
  /** Places typed addresses on the map. */
  geocoder: Geocoder;
  /** The time every business rule reads (slots, payment deadlines, due dates); movable with TEST_CONTROLS. */
  clock: Clock;
  /** SMTP when configured, else the outbox in the data folder. */
  mailer: Mailer;
  /** The SMS provider when configured, else the outbox in the data folder. */
  sms: SmsSender;
  /** Uploaded files: the data folder's uploads/, or the configured bucket. */
  storage: FileStorage;
}

function defaultStorage(config: Config): FileStorage {
  const { storage } = config;
  return storage.kind === 's3' ? createS3Storage(storage) : createFolderStorage(config.uploadsDir);
}

function defaultMessaging(config: Config): Pick<Integrations, 'mailer' | 'sms'> {
  const outbox = createOutbox(path.join(config.dataDir, 'outbox'));
  const { smtp, sms } = config;
  return {
    mailer: smtp
      ? createSmtpMailer({ ...smtp, user: smtp.user ?? undefined, pass: smtp.pass ?? undefined })
      : createOutboxMailer(outbox),
    sms: sms
      ? createFast2SmsSender({
          apiKey: sms.apiKey,
          baseUrl: sms.apiUrl,
          route: sms.route,
          senderId: sms.senderId ?? undefined,
          templateId: sms.templateId ?? undefined,
        })
      : createOutboxSmsSender(outbox),
  };
}

function defaultPayments(config: Config): Pick<Integrations, 'paymentGateway' | 'demoGateway'> {
  const { keyId, keySecret, webhookSecret, apiBase, demoMode } = config.razorpay;
  if (keyId && keySecret) {
    return {
      paymentGateway: createRazorpayGateway({ keyId, keySecret, webhookSecret, apiBase }),
      demoGateway: null,
    };
  }
  if (demoMode) {
    const demo = new FakeGateway({
      keyId: 'rzp_test_demo',
      pageBase: `${config.publicUrl}/api/payments/demo`,
    });
    return { paymentGateway: demo.asPaymentGateway(), demoGateway: demo };
  }
  return { paymentGateway: null, demoGateway: null };
}

/** The adapters for this deployment; tests pass fakes through `overrides`. */
export function createIntegrations(config: Config, overrides: Partial<Integrations> = {}): Integrations {
  const payments =
    'paymentGateway' in overrides ? { paymentGateway: null, demoGateway: null } : defaultPayments(config);
  const baseClock = overrides.clock ?? systemClock;
  const clock = config.testControls ? movableClock(baseClock) : baseClock;
  return {
    ...payments,
    geocoder: config.geocoder.url
      ? withBackoff(
          createNominatimGeocoder({ baseUrl: config.geocoder.url, userAgent: config.geocoder.userAgent }),
          clock,
        )
      : noGeocoder,
    ...defaultMessaging(config),
    storage: defaultStorage(config),
    ...overrides,
    clock,
  } as Integrations;
}
