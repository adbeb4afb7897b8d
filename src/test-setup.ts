// Runs before every unit-test file. Test files share one jsdom (isolate: false): start each one clean.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('dir');
  document.documentElement.setAttribute('lang', 'en');
});
