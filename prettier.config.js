// Formatting as the code was already written: single quotes, semicolons, trailing commas,
// and long lines (most lines that wrap today are wider than 160 characters).
export default {
  printWidth: 200,
  singleQuote: true,
  // Template literals hold mail, HTML and SQL whose bytes matter: never reflow their insides.
  embeddedLanguageFormatting: 'off',
};
