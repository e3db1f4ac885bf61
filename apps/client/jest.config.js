module.exports = require('../../jest.projects.js');
