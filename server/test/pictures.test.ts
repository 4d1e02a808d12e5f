import { expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { describeEachDb } from './helpers.js';
import { orderFixture } from './order-fixtures.js';
import { isIssuedPicture, savePicture } from '../src/domain/pictures.js';
import { INCOME_TEMPLATE_PATH } from '../src/domain/income-template.js';

const MAX = 8 * 1024;

/** A real JPEG: a colour gradient, or noise (which compresses badly) to make a big file. */
function makeJpeg(width: number, height: number, noisy = false): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const x = i % width;
    data[i * 4] = noisy ? Math.floor(Math.random() * 256) : (x * 255) / width;
    data[i * 4 + 1] = noisy ? Math.floor(Math.random() * 256) : 120;
    data[i * 4 + 2] = noisy ? Math.floor(Math.random() * 256) : 200;
    data[i * 4 + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

const jpegUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describeEachDb(
  'pictures',
  (s) => {
    const get = (url: string) => s().app.inject({ method: 'GET', url });

    it('stores an uploaded JPEG as a fresh JPEG of the same picture, privately cached', async () => {
      const user = await s().createUser();
      const picture = makeJpeg(16, 12);
      const res = await s().post('upload/base64_origin', { strImg: jpegUrl(picture) }, user.token);
      expect(res).toMatchObject({ status: 'ok', info: '上传成功' });
      const pic = res.pic as string;
      // 128 random bits: an address nobody can guess.
      expect(pic).toMatch(/^http:\/\/localhost(:80)?\/pic\/[0-9a-f]{32}\.jpg$/);

      const served = await get(new URL(pic).pathname);
      expect(served.statusCode).toBe(200);
      const image = jpeg.decode(served.rawPayload);
      expect([image.width, image.height]).toEqual([16, 12]);
      expect(served.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'cache-control': 'private',
        'x-content-type-options': 'nosniff',
      });
      expect(await isIssuedPicture(s().db, pic)).toBe(true);
    });

    it.each([
      ['an empty text', '', '请选择图片'],
      ['a PNG inside a JPEG data URL', jpegUrl(PNG), '只能上传JPEG格式的图片'],
      ['text that is no image', jpegUrl(Buffer.from('hello, this is no picture')), '只能上传JPEG格式的图片'],
      ['a JPEG cut short', jpegUrl(makeJpeg(8, 8).subarray(0, 100)), '图片格式不正确'],
      [
        'the PNG media type',
        `data:image/png;base64,${makeJpeg(8, 8).toString('base64')}`,
        '只能上传JPEG格式的图片',
      ],
      ['a plain address', 'http://example.com/a.jpg', '只能上传JPEG格式的图片'],
      [
        'base64 with a blank',
        jpegUrl(makeJpeg(8, 8)).replace(/(.{40})/, '$1 '),
        '图片数据已损坏，请重新选择',
      ],
      ['base64 of a wrong length', `${jpegUrl(makeJpeg(8, 8))}A`, '图片数据已损坏，请重新选择'],
      [
        'base64 with a stray character',
        jpegUrl(makeJpeg(8, 8)).replace(/(.{40})./, '$1*'),
        '图片数据已损坏，请重新选择',
      ],
      ['a picture over the size limit', jpegUrl(makeJpeg(64, 64, true)), '图片不能超过8KB'],
    ])('refuses %s', async (_name, strImg, info) => {
      const user = await s().createUser();
      expect(await s().post('upload/base64_origin', { strImg }, user.token)).toEqual({
        status: 'error',
        info,
      });
      expect(await s().post('user/head_img', { headImg: strImg }, user.token)).toEqual({
        status: 'error',
        info,
      });
    });

    it('needs a session to upload', async () => {
      const res = await s().post('upload/base64_origin', { strImg: jpegUrl(makeJpeg(8, 8)) });
      expect(res.status).toBe('toperro');
    });

    it("changes only the session user's avatar and drops the avatar it replaces", async () => {
      const me = await s().createUser();
      const other = await s().createUser();
      const headImg = async (uid: string) =>
        (
          await s()
            .db.selectFrom('people')
            .select('head_img')
            .where('uid', '=', uid)
            .executeTakeFirstOrThrow()
        ).head_img;

      const first = makeJpeg(10, 10);
      const res = await s().post('user/head_img', { uid: other.uid, headImg: jpegUrl(first) }, me.token);
      expect(res.status).toBe('ok');
      const firstPath = await headImg(me.uid);
      expect(firstPath).toMatch(/^pic\/[0-9a-f]{32}\.jpg$/);
      expect(await headImg(other.uid)).toBe('');
      expect(jpeg.decode((await get(`/${firstPath}`)).rawPayload).width).toBe(10);

      await s().post('user/head_img', { uid: me.uid, headImg: jpegUrl(makeJpeg(12, 10)) }, me.token);
      expect(await headImg(me.uid)).not.toBe(firstPath);
      expect((await get(`/${firstPath}`)).statusCode).toBe(404);
    });

    it('serves the income-certificate template as a real JPEG, without any demo data', async () => {
      const res = await get(`/${INCOME_TEMPLATE_PATH}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      const image = jpeg.decode(res.rawPayload);
      expect(image.width).toBeGreaterThan(400);
      expect(image.height).toBeGreaterThan(image.width);
    });

    it('serves a stored SVG under a policy that runs no script, and 404 for unknown pictures', async () => {
      const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
      const path = await savePicture(s().db, svg, 'image/svg+xml');
      const res = await get(`/${path}`);
      expect(res.headers['content-type']).toBe('image/svg+xml');
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');

      const id = path.slice(4, -4);
      for (const url of [
        '/pic/0123456789abcdef0123456789abcdef.jpg',
        `/pic/${id}.jpg`,
        '/pic/..%2Fetc.jpg',
      ]) {
        expect((await get(url)).statusCode).toBe(404);
      }
    });

    it('tells which addresses name a picture it stores', async () => {
      const path = await savePicture(s().db, makeJpeg(4, 4), 'image/jpeg');
      const id = path.slice(4, -4);
      const cases: [string, boolean][] = [
        [path, true],
        [`/${path}`, true],
        [`http://127.0.0.1:8080/${path}`, true],
        [`https://desk.example.com/${path}`, true],
        ['pic/income_prove.jpg', true],
        [`pic/${id}.png`, false],
        ['pic/0123456789abcdef0123456789abcdef.jpg', false],
        [`http://127.0.0.1:8080/other/${path}`, false],
        [`http://127.0.0.1:8080/${path}?x=1`, false],
        [`pic/../pic/${id}.jpg`, false],
        [`pic/${id}.jpg/`, false],
        [`ftp://127.0.0.1/${path}`, false],
        [`javascript:alert(1)//${path}`, false],
        [jpegUrl(makeJpeg(4, 4)), false],
        ['', false],
      ];
      for (const [address, expected] of cases) {
        expect([address, await isIssuedPicture(s().db, address)]).toEqual([address, expected]);
      }
    });
  },
  { pictureMaxBytes: MAX },
);

describeEachDb(
  'pictures under a PUBLIC_URL with a path prefix',
  (s) => {
    const f = orderFixture(s);
    const BASE = 'https://desk.example.com/desk';

    it('gives addresses under the prefix, serves them where the proxy strips it, and takes them back', async () => {
      const requester = await f.requester();
      const staff = await f.staff();
      const upload = async (who: { token: string }) => {
        const res = await s().post('upload/base64_origin', { strImg: jpegUrl(makeJpeg(8, 8)) }, who.token);
        expect(res.pic).toMatch(new RegExp(`^${BASE}/pic/[0-9a-f]{32}\\.jpg$`));
        return res.pic as string;
      };
      const pic = await upload(requester);
      // The proxy in front takes /desk away: the server sees the rest of the path.
      const served = await s().app.inject({ method: 'GET', url: pic.slice(BASE.length) });
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);

      const orderid = await f.publish(requester, 'desktopSupport', { attachment: pic });
      await f.ok('order/receive', { orderid }, staff);
      const detail = (await f.ok('order/detail', { orderid }, staff)) as {
        attachment: string;
        orderServiceFlowList: { osflowid: string; osflowAttachmentStatus: number }[];
      };
      expect(detail.attachment).toBe(pic);

      const step = detail.orderServiceFlowList.find((st) => st.osflowAttachmentStatus === 1)!;
      const stepPic = await upload(staff);
      await f.ok(
        'order_service_flow/pic',
        { orderid, osflowid: step.osflowid, osfpicAttachment: stepPic },
        staff,
      );
      const after = (await f.ok('order/detail', { orderid }, requester)) as {
        orderServiceFlowList: { osflowid: string; osfpicAttachment: string }[];
      };
      expect(after.orderServiceFlowList.find((st) => st.osflowid === step.osflowid)?.osfpicAttachment).toBe(
        stepPic,
      );
    });
  },
  { publicUrl: 'https://desk.example.com/desk' },
);
