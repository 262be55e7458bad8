import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { parseDotenv, readServeEnv, unsafeSettings } from './serve.mjs';

const complete = {
  ISSUER_URL: 'https://id.club.example.org',
  SERVICE_URL: 'https://api.club.example.org',
  WEB_ORIGIN: 'https://club.example.org',
  SMTP_URL: 'smtps://paddlo:secret@mail.example.org:465',
};

describe('the settings a server refuses', () => {
  it('takes complete https settings, and plain http on this machine only', () => {
    assert.deepEqual(unsafeSettings(complete), []);
    const local = {
      ...complete,
      ISSUER_URL: 'http://127.0.0.1:4100',
      WEB_ORIGIN: 'http://localhost:8081',
    };
    assert.deepEqual(unsafeSettings(local), []);
  });

  for (const [what, change, message] of [
    ['no SMTP_URL', { SMTP_URL: undefined }, /SMTP_URL is not set/],
    [
      'an http issuer on the network',
      { ISSUER_URL: 'http://id.club.example.org' },
      /ISSUER_URL must be https/,
    ],
    [
      'an http issuer on a network address',
      { ISSUER_URL: 'http://192.168.1.20:4100' },
      /ISSUER_URL must be https/,
    ],
    [
      'an http app on the network',
      { WEB_ORIGIN: 'http://club.example.org' },
      /WEB_ORIGIN must be https/,
    ],
    ['no issuer address', { ISSUER_URL: undefined }, /ISSUER_URL is not set/],
    ['an issuer that is no address', { ISSUER_URL: 'id.club' }, /ISSUER_URL is not an address/],
    ['the development mail log', { DEV_MAIL_LOG: 'true' }, /DEV_MAIL_LOG is set/],
    [
      'several instances without a database',
      { LEAGUE_INSTANCES: '2' },
      /LEAGUE_DATABASE_URL is not set/,
    ],
    [
      'a workers count that is no number',
      { LEAGUE_WORKERS: 'many' },
      /LEAGUE_WORKERS must be a whole number/,
    ],
  ]) {
    it(`refuses ${what}`, () => {
      const problems = unsafeSettings({ ...complete, ...change });
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], message);
    });
  }

  it('takes several instances on one PostgreSQL, and a mail log switched off', () => {
    const env = {
      ...complete,
      LEAGUE_INSTANCES: '2',
      LEAGUE_WORKERS: '4',
      LEAGUE_DATABASE_URL: 'postgres://paddlo@db/paddlo',
      DEV_MAIL_LOG: 'false',
    };
    assert.deepEqual(unsafeSettings(env), []);
  });

  it('says every problem and starts nothing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'paddlo-serve-'));
    try {
      const env = {
        PATH: process.env.PATH,
        HOME: dir,
        // Whatever .env this checkout has plays no part.
        PADDLO_ENV_FILE: join(dir, 'none'),
        ISSUER_URL: 'http://id.club.example.org',
        LEAGUE_INSTANCES: '3',
      };
      const run = spawnSync(process.execPath, [join(import.meta.dirname, 'serve.mjs')], {
        env,
        encoding: 'utf8',
        timeout: 30_000,
      });
      assert.equal(run.status, 1);
      for (const text of [
        'ISSUER_URL must be https',
        'SERVICE_URL is not set',
        'SMTP_URL is not set',
        'LEAGUE_DATABASE_URL is not set',
      ]) {
        assert.ok(run.stderr.includes(text), `${text} in:\n${run.stderr}`);
      }
      assert.doesNotMatch(run.stdout, /Building|serving/i);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('.env', () => {
  it('reads names and values, comments, quotes and export', () => {
    const text = [
      '# the club server',
      'ISSUER_URL=https://id.club.example.org',
      'export SMTP_URL = "smtps://u:p#1@mail.example.org"',
      "MAIL_FROM='Paddlo <no-reply@club.example.org>'",
      'LEAGUE_WORKERS=4 # one per core',
      '',
    ].join('\n');
    assert.deepEqual(parseDotenv(text), {
      ISSUER_URL: 'https://id.club.example.org',
      SMTP_URL: 'smtps://u:p#1@mail.example.org',
      MAIL_FROM: 'Paddlo <no-reply@club.example.org>',
      LEAGUE_WORKERS: '4',
    });
  });

  it('refuses a line that is not a setting', () => {
    assert.throws(() => parseDotenv('ISSUER_URL https://x'), /line 1/);
  });

  it('gives way to the environment', () => {
    const dir = mkdtempSync(join(tmpdir(), 'paddlo-env-'));
    try {
      const file = join(dir, '.env');
      writeFileSync(file, 'LEAGUE_WORKERS=2\nSMTP_URL=smtp://file\n');
      assert.deepEqual(readServeEnv({ SMTP_URL: 'smtp://env' }, file), {
        LEAGUE_WORKERS: '2',
        SMTP_URL: 'smtp://env',
      });
      assert.deepEqual(readServeEnv({ A: '1' }, join(dir, 'none')), { A: '1' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
