// The dev server serves the app same-origin and hands the company-server routes to the demo server.
const target = `http://127.0.0.1:${process.env.DEMO_SERVER_PORT || 8069}`;
export default {
  '/web': { target, secure: false },
  '/api': { target, secure: false },
  '/report': { target, secure: false },
};
