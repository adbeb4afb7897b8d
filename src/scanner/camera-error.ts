/** The camera error's name ("NotAllowedError", …), or '' when the failure carries none. */
export function errorName(error: unknown): string {
  if (error && typeof error === 'object' && 'name' in error && typeof error.name === 'string') return error.name;
  return '';
}

const CAMERA_MESSAGES: Record<string, string> = {
  NotAllowedError: 'CAMERA_PERMISSION_DENIED',
  NotFoundError: 'CAMERA_NOT_FOUND',
  NotReadableError: 'CAMERA_IN_USE',
};

/** The translation key shown in the scanner's message strip for a failed camera start. */
export function cameraErrorMessage(error: unknown): string {
  return CAMERA_MESSAGES[errorName(error)] ?? 'CAMERA_ERROR';
}

/** The reader's error code ("BARCODE_TOO_SMALL", …), or '' when it carries none. */
export function readerErrorCode(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error && typeof error.code === 'string') return error.code;
  return '';
}
