// Passes this folder to the shared bench settings as Metro's project.
module.exports = require('./shared_metro_config')(__dirname);
