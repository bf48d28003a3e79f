// The largest picture the mall stores, checked by the phone before it sends one and by the server.
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

export const UPLOAD_TOO_LARGE = '图片不能超过10MB';
