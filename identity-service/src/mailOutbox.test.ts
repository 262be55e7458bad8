import { describe, expect, it } from 'vitest';

import { transportOptions } from './mailOutbox.js';

describe('SMTP_URL', () => {
  it.each([
    [
      'smtp://mailer:p%40ss%3Aword@mail.example.org:2525',
      {
        host: 'mail.example.org',
        port: 2525,
        secure: false,
        auth: { user: 'mailer', pass: 'p@ss:word' },
      },
    ],
    ['smtps://mail.example.org', { host: 'mail.example.org', port: 465, secure: true }],
    ['smtp://mail.example.org', { host: 'mail.example.org', port: 587, secure: false }],
  ])('reads %s', (url, expected) => {
    const options = transportOptions(url);
    expect(options).toMatchObject(expected);
    if (!('auth' in expected)) expect(options.auth).toBeUndefined();
  });

  it.each(['http://u:hunter2-secret@mail.example.org', 'not a url hunter2-secret'])(
    'refuses %s without quoting it',
    (url) => {
      expect(() => transportOptions(url)).toThrow(/SMTP_URL/);
      expect(() => transportOptions(url)).not.toThrow(/hunter2-secret/);
    },
  );
});
