// Settings of the installation go into the build here, never into the code:
// - DAYBROOK_ENV_FILE: the environment asset (default ".env.production")
// - DAYBROOK_BACKEND_OPTIONS: a JSON file with the backend options
// - DAYBROOK_WEB_USER_SEED: a JSON file of documents a new web user starts with
const fs = require('node:fs');
const path = require('node:path');

function readText(file) {
  return file && fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
}

function readJson(file) {
  const text = readText(file);
  return text === undefined ? undefined : JSON.parse(text);
}

module.exports = ({ config }) => {
  const envFile = process.env.DAYBROOK_ENV_FILE || path.join(__dirname, '.env.production');
  const envText = readText(envFile);
  // The backend's native config files belong to the installation; a build without them (the web
  // build, the tests) leaves them out.
  const googleServices = path.join(__dirname, 'google-services.json');
  const googleServiceInfo = path.join(__dirname, 'GoogleService-Info.plist');
  return {
    ...config,
    android: {
      ...config.android,
      ...(fs.existsSync(googleServices) ? { googleServicesFile: './google-services.json' } : {}),
    },
    ios: {
      ...config.ios,
      ...(fs.existsSync(googleServiceInfo)
        ? { googleServicesFile: './GoogleService-Info.plist' }
        : {}),
    },
    extra: {
      ...config.extra,
      envAssets: envText === undefined ? {} : { '.env.production': envText },
      backendOptions: readJson(process.env.DAYBROOK_BACKEND_OPTIONS) ?? {},
      webUserSeed: readJson(process.env.DAYBROOK_WEB_USER_SEED),
    },
  };
};
