export { deferred } from './deferred';
export { flush } from './flush';
export { fakeBackEnd, pathOf, refusal, type Body, type FakeBackEnd, type RouteReply } from './backEnd';
export { chatRecord, daySchedule, order, rankingEntry, slot, technician } from './records';
