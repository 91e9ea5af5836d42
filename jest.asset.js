// Gives the app's Jest tests a plain string for .ttf and .otf imports.
module.exports = 'font';
