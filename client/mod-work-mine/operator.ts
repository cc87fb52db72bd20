// What a deployment says about its operator and its packages: shown on the security, about and app-download
// pages. A deployment changes these values here; the pages read nothing else for them.

/** The operator's customer-service number, shown and dialled as it stands. */
export const SERVICE_PHONE = '400-826-9188';
export const SERVICE_HOURS = '工作日 9:00–18:00';
export const COMPANY = 'Garvelo 汽修云运营中心';
export const APP_FILING_NO = '浙ICP备2024052317号-3A';
/** The service's web host: the client is built against it (SERVICE_HOST), and its site has the landing page. */
export const WEB_HOST = __SERVICE_HOST__;

/** The legal documents page lies one folder above the main document (/h5/). */
export const legalHref = (doc: 'user' | 'privacy') => `../legal?doc=${doc}`;

// The Android package; a new release changes only these three.
export const APK_URL = '/downloads/vovuvarav.apk';
export const APK_VER = 'v1.0.3';
export const APK_SIZE = '5.6 MB';

/** The outside QR-image service, asked only when the built-in generator is missing or fails. */
export const QR_SERVICE = 'https://api.qrserver.com/v1/create-qr-code/';
