export { openBrowser, signInByToken, type OpenBrowser, type TokenSignIn } from './browser';
export { startSandbox, type Sandbox, type SandboxOptions } from './sandbox';
export { topPage, visibleRoute } from './signin';
export { shot } from './shots';
export { closeSuite, openSuite, openWorkerSuite, pagesOfTheirOwn, type PageSuite, type WorkerSuite } from './suite';
export { clearDeviceBox, readDeviceStore, type DeviceStore } from './deviceStore';
export { OFFLINE_BANNER, apiCallsOf, offlineBanner, openWaitingList, storedTimes } from './offlineRoad';
export { dragDownAtTop } from './touch';
