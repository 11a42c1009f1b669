// Gives code that requires a font file a fixed string instead.
module.exports = 'font-stub';
