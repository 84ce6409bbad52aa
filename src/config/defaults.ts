// Fallbacks of settings that the build reads as well (index.html's early calls).
export const DEFAULT_TENANT = 'MDAwMA==';
export const DEFAULT_SERVICE_TIME_ZONE = 'Asia/Shanghai';
