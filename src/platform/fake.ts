// A scripted stand-in for every device service, for tests. Each module records
// what it was asked and answers from queues the test fills; answers always
// arrive asynchronously, as they do on the phone.
import type { Platform } from './index'
import { createFakeLocation, type FakeLocation } from './fake/location'
import { createFakeMedia, type FakeMedia } from './fake/media'
import { createFakeNet, type FakeNet } from './fake/net'
import { createFakePayment, type FakePayment } from './fake/payment'
import { createFakeStorage, type FakeStorage } from './fake/storage'
import { createFakeSystem, type FakeSystem } from './fake/system'
import { createFakeUi, type FakeUi } from './fake/ui'
import { createFakeWechat, type FakeWechat } from './fake/wechat'

export type { FakeCall } from './fake/shared'
export { apiPathOf, type NetAnswerScript, type NetCall } from './fake/net'
export type { FakeSocket } from './fake/socket'
export { createFakeStorage }
export type {
  FakeLocation,
  FakeMedia,
  FakeNet,
  FakePayment,
  FakeStorage,
  FakeSystem,
  FakeUi,
  FakeWechat,
}

export interface FakePlatform extends Platform {
  storage: FakeStorage
  ui: FakeUi
  system: FakeSystem
  net: FakeNet
  location: FakeLocation
  payment: FakePayment
  wechat: FakeWechat
  media: FakeMedia
  /** Ends what the app left running on the platform (pending requests, sockets, timers). */
  end(): void
}

export function createFakePlatform(): FakePlatform {
  const fake: FakePlatform = {
    storage: createFakeStorage(),
    ui: createFakeUi(),
    system: createFakeSystem(),
    net: createFakeNet(),
    location: createFakeLocation(),
    payment: createFakePayment(),
    wechat: createFakeWechat(),
    media: createFakeMedia(),
    end() {
      fake.net.end()
      fake.ui.end()
    },
  }
  return fake
}
