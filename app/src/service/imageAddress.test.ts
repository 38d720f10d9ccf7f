import { describe, expect, it } from 'vitest';
import {
  homePhotoAddress,
  invoiceAddress,
  leaderboardAddress,
  profileAddress,
} from './imageAddress';

const API = 'https://srv.example/api';
const IMAGES = 'https://srv.example/';

describe('image address forms', () => {
  it.each<[string, string | undefined, string | undefined]>([
    [
      'invoice: server root, one "/", the path',
      invoiceAddress('invoices/a.jpg', API),
      'https://srv.example/invoices/a.jpg',
    ],
    [
      'invoice: only the path\'s "/api" goes, not a host beginning with "api"',
      invoiceAddress('x.jpg', 'https://api.example.com/api'),
      'https://api.example.com/x.jpg',
    ],
    [
      'profile: a leading "/" is dropped',
      profileAddress('/storage/p.jpg', IMAGES),
      'https://srv.example/storage/p.jpg',
    ],
    [
      'profile: only one leading "/" is dropped',
      profileAddress('//p.jpg', IMAGES),
      'https://srv.example//p.jpg',
    ],
    [
      'profile: a path without "/"',
      profileAddress('storage/p.jpg', IMAGES),
      'https://srv.example/storage/p.jpg',
    ],
    ['profile: an empty value gives no address', profileAddress('', IMAGES), undefined],
    ['profile: a missing value gives no address', profileAddress(null, IMAGES), undefined],
    [
      'leaderboard: the value joined unchanged, "/" twice kept',
      leaderboardAddress('/storage/l.jpg', IMAGES),
      'https://srv.example//storage/l.jpg',
    ],
    [
      'leaderboard: a path without "/"',
      leaderboardAddress('storage/l.jpg', IMAGES),
      'https://srv.example/storage/l.jpg',
    ],
    [
      'home photo: "/public/" after the base, "/" twice kept',
      homePhotoAddress('homes/h.jpg', IMAGES),
      'https://srv.example//public/homes/h.jpg',
    ],
  ])('%s', (_case, address, expected) => {
    expect(address).toBe(expected);
  });

  it.each(['http://cdn.example/a.jpg', 'https://cdn.example/a.jpg'])(
    'every form uses %s unchanged',
    (value) => {
      expect([
        invoiceAddress(value, API),
        profileAddress(value, IMAGES),
        leaderboardAddress(value, IMAGES),
        homePhotoAddress(value, IMAGES),
      ]).toEqual([value, value, value, value]);
    },
  );
});
