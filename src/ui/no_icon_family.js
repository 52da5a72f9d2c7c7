// Stands in for the icon families the app does not ship (see metro.config.js).
// Nothing reaches it: Paper is given the app's own icon component.
module.exports = { __esModule: true, default: () => null };
