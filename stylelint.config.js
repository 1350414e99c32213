// Styles are checked against the browsers we support (package.json "browserslist"). A newer
// feature is written with its fallback, and the line that relies on the fallback says which it is.
export default {
  plugins: ['stylelint-no-unsupported-browser-features'],
  overrides: [{ files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' }],
  rules: {
    'plugin/no-unsupported-browser-features': [
      true,
      {
        severity: 'error',
        // Partial support is about corners we do not use (gradient hints, overflow: clip, sticky
        // table parts); what a partial engine lacks in our use shows in the engines' browser tests.
        ignorePartialSupport: true,
        ignore: [
          // Safari before 15.4 drops the :focus-visible rules whole and draws its own focus ring;
          // no rule removes outlines for plain :focus.
          'css-focus-visible',
          // iOS shows no resize handle at all, which is what `resize: none` asks elsewhere.
          'css-resize',
        ],
      },
    ],
  },
}
