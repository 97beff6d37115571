// Invoice files chosen in the picker and read over the import channels on the fixture book of 杭州明川贸易有限公司:
// the XML branch, the PDF and OFD readers, the cache, and the cloud OCR reached through two stand-in servers
// of our own on 127.0.0.1 (our cloud issuing credentials, the OCR service checking the signature with openssl).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { call, ok, openInvoiceBook, sqlRun, type InvoiceBook } from '../../test/helpers/invoiceBook.ts';
import { onWindowMessage, type WindowMessage } from '../platform/events.ts';
import { systemConfigService } from '../service/SystemConfigService.ts';
import { logDir, quillaryHome } from '../config/index.ts';
import { ocrRequestBuilders } from '../utils/http/ali-ocr.ts';

/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 * The folder files holds the inputs, and data holds the records they are expected to read to.
 */
const FIXTURES = path.resolve('test/fixtures/invoice');
const expected = (name: string) => JSON.parse(fs.readFileSync(path.join(FIXTURES, 'data', `${name}.expected.json`), 'utf8'));

/**
 * The book and folder are replaced before each test, so helpers such as choose read them when
 * called and must not keep an earlier value.
 */
let b: InvoiceBook;
let dir: string;
/**
 * One listener fills this array for the whole run of the file. It is emptied in place between
 * tests, since the listener and parsed() both hold this same array.
 */
const pushes: WindowMessage[] = [];
const off = onWindowMessage((m) => pushes.push(m));
afterAll(() => off());

/**
 * Failures arrive on this channel too, as entries with status 2. Messages on the errorInfo channel
 * stay in pushes and are searched there directly.
 */
const parsed = () => pushes.filter((m) => m.channel === 'INVOICE-PARSE-SUCCESS').map((m) => m.data as any); // eslint-disable-line @typescript-eslint/no-explicit-any

/** Waits (polling, no deadline of its own: the test's timeout bounds it) until n outcomes arrived. */
async function outcomes(n: number) {
  while (parsed().length < n) await new Promise((r) => setTimeout(r, 20));
  // The result is everything received so far in order of arrival, which may be more than n
  // entries.
  return parsed();
}

/** Copies fixtures (or writes texts) into the test folder and chooses them in the open-file picker. */
async function choose(files: Array<string | [string, string | Buffer]>): Promise<string[]> {
  // A bare string names a fixture and is copied byte for byte. A pair gives a file name and its
  // content, which lets a test use changed content or the same content under another name.
  const paths = files.map((f) => {
    const [name, content] = typeof f === 'string' ? [f, fs.readFileSync(path.join(FIXTURES, 'files', f))] : f;
    const p = path.join(dir, name);
    fs.writeFileSync(p, content);
    return p;
  });
  // Import refuses a path that never went through the picker, so writing the file alone is not
  // enough. This call makes the paths known before any import.
  await ok('system/selectFile', { paths, properties: ['openFile', 'multiSelections'], filters: [{ name: '发票文件', extensions: ['ofd', 'pdf', 'xml'] }] });
  return paths;
}

async function importOne(file: string | [string, string | Buffer]) {
  const [p] = await choose([file]);
  // The count is taken before the call because an XML outcome is pushed before the reply. With 2
  // outcomes already present the function waits for 3 and returns index 2. This holds only while
  // no earlier import is still running.
  const before = parsed().length;
  expect((await call('invoice/importFile', { paths: [p] })).status).toBe(200);
  return (await outcomes(before + 1))[before];
}

const X1 = fs.readFileSync(path.join(FIXTURES, 'files', 'X1.xml'), 'utf8');

// ---- stand-ins ----------------------------------------------------------------------------------

interface OcrSeen {
  /**
   * The verdicts are worked out inside the server while the request is at hand and stored as plain
   * values, so the test can assert on them afterwards instead of throwing inside a request
   * handler.
   */
  query: Record<string, string>;
  signatureOk: boolean;
  bodyOk: boolean;
  type: string;
}
const ocrSeen: OcrSeen[] = [];
let credentialCalls = 0;
/**
 * Chooses the reply of the OCR server for the requests that follow. It is set back to ok before
 * each test, so a test that wants a failure sets it after beforeEach and before importing.
 */
let ocrMode: 'ok' | '500' | 'badjson' | 'nodata' | 'slow' | 'objectNumber' = 'ok';
/**
 * Not reset between tests. A test that looks at bodyOk has to set it before the import, because
 * the comparison runs when the request arrives.
 */
let expectBody: Buffer = Buffer.alloc(0);
let cloud: http.Server;
let ocr: http.Server;
let cloudUrl = '';
let ocrUrl = '';

// The stand-in's own reading of the service's signing rule.
const enc = (s: string) => encodeURIComponent(s).replace(/\+/g, '%20').replace(/\*/g, '%2A').replace(/%7E/g, '~');
function opensslSignature(secret: string, query: Record<string, string>): string {
  // Signature cannot sign itself and is left out. The other names are sorted, and each name and
  // value is encoded before joining.
  const canonical = Object.keys(query).filter((k) => k !== 'Signature').sort().map((k) => `${enc(k)}=${enc(query[k])}`).join('&');
  // The joined query is encoded a second time as a whole: a blank in a value is %20 after the
  // first pass and %2520 here, and the = between name and value becomes %3D.
  const toSign = `POST&${enc('/')}&${enc(canonical)}`;
  // The key is the secret with & appended. It is passed as $0 rather than written into the script,
  // so the shell does not take the & as an operator. The digest goes to base64 as raw bytes, and
  // trim removes the newline base64 adds.
  return execFileSync('sh', ['-c', 'openssl dgst -sha1 -hmac "$0" -binary | base64', `${secret}&`], { input: toSign }).toString().trim();
}

/**
 * Shaped to exercise normalising: amounts are texts, several members are left out, and unknownKey
 * and extra must not survive. The purchaser number is the book's own, so the result counts as a
 * purchase, and 500.00 + 65.00 = 565.00.
 */
const OCR_INVOICE = {
  invoiceType: '电子发票（普通发票）',
  invoiceNumber: '26332000000099990001',
  invoiceDate: '2026年03月05日',
  purchaserName: '杭州明川贸易有限公司',
  purchaserTaxNumber: '91330106MA2KX7P31N',
  sellerName: '苏州青禾办公用品有限公司',
  sellerTaxNumber: '91320505MA1Y8K2Q6T',
  invoiceAmountPreTax: '500.00',
  invoiceTax: '65.00',
  totalAmount: '565.00',
  invoiceDetails: [{ itemName: '*办公用品*文件夹', quantity: '10', unitPrice: '50', amount: '500.00', taxRate: '13%', tax: '65.00', extra: 'x' }],
  remarks: '扫描件',
  unknownKey: 'dropped',
};

function listen(server: http.Server): Promise<string> {
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // address is therefore built inside the callback.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

/**
 * Assigns the module's servers and addresses, so it can be called again after both were stopped.
 * The ports may then differ, and settings written earlier no longer point at the new servers.
 */
async function startStandIns() {
  cloud = http.createServer((req, res) => {
    // The body is of no interest but has to be consumed, otherwise the end event would not fire
    // and no reply would be sent.
    req.resume();
    req.on('end', () => {
      credentialCalls++;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ code: 200, msg: '', data: { accessKeyId: 'testKeyId', accessKeySecret: 'testSecret' } }));
    });
  });
  ocr = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      // req.url holds only path and query, so a dummy base is needed to parse it. searchParams
      // undoes the percent encoding, which is why opensslSignature can encode the plain values
      // afresh.
      const query = Object.fromEntries(new URL(req.url!, 'http://x').searchParams);
      // Recorded before the mode is looked at, so requests answered with a failure are counted as
      // well.
      ocrSeen.push({
        query,
        signatureOk: query.Signature === opensslSignature('testSecret', query),
        bodyOk: Buffer.concat(chunks).equals(expectBody),
        type: String(req.headers['content-type']),
      });
      const send = (status: number, body: string) => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(body);
      };
      if (ocrMode === '500') return send(500, '{"Code":"InternalError"}');
      // The text breaks off inside a string, so already the outer reply cannot be parsed. In the
      // nodata mode below both layers parse, but the inner object has no data member.
      if (ocrMode === 'badjson') return send(200, '{"Data": "{not json');
      if (ocrMode === 'nodata') return send(200, JSON.stringify({ RequestId: 'r', Data: JSON.stringify({ height: 1 }) }));
      // The reply comes after 4,000 ms, well past the 1,000 ms limit the test sets, so the
      // caller's time limit decides the outcome.
      if (ocrMode === 'slow') return void setTimeout(() => send(200, JSON.stringify({ Data: JSON.stringify({ data: OCR_INVOICE }) })), 4000);
      const data = ocrMode === 'objectNumber' ? { ...OCR_INVOICE, invoiceNumber: { value: 1 } } : OCR_INVOICE;
      // Data is itself a JSON text inside the JSON reply, so a reader has to parse twice to reach
      // the invoice.
      send(200, JSON.stringify({ RequestId: 'r', Data: JSON.stringify({ data }) }));
    });
  });
  cloudUrl = await listen(cloud);
  ocrUrl = await listen(ocr);
}

function stop(server: http.Server): Promise<void> {
  // close() waits for open connections to end. Kept-alive or unanswered ones would hold it back,
  // so they are cut first.
  server.closeAllConnections();
  return new Promise((r) => server.close(() => r()));
}

beforeAll(startStandIns);
afterAll(async () => {
  await stop(cloud);
  await stop(ocr);
});

// Every test gets a new book and an empty folder inside its home. The arrays are shortened rather
// than replaced, because the listener and the OCR handler go on writing to the same objects.
beforeEach(() => {
  b = openInvoiceBook();
  dir = fs.mkdtempSync(path.join(b.book.home, 'chosen-'));
  pushes.length = 0;
  ocrSeen.length = 0;
  credentialCalls = 0;
  ocrMode = 'ok';
});

/**
 * The default endpoint is evaluated at each call and so follows a restart of the servers. Without
 * timeoutMs the limit is left as it is configured.
 */
function useCloud(endpoint = ocrUrl, timeoutMs?: number) {
  systemConfigService.set('cloud_base_url', cloudUrl);
  systemConfigService.set('invoice_ocr_endpoint', endpoint);
  if (timeoutMs) systemConfigService.set('invoice_ocr_timeout_ms', timeoutMs);
}

// ---- the channels -------------------------------------------------------------------------------

describe('importFile channel', () => {
  it('answers one waiting row per chosen file in order, the XML pushed before the reply, each outcome pushed', async () => {
    const paths = await choose(['X1.xml', 'F1.pdf', 'O1.ofd']);
    const r = await call('invoice/importFile', { paths });
    // X1 is read inside the call, before it answers
    expect(parsed().map((m) => m.filename)).toEqual(['X1.xml']);
    expect(r).toMatchObject({ status: 200 });
    // The reply is a list of placeholders with status 0 and amount 0, even for X1, whose outcome
    // has already been pushed. The real result travels only by the push.
    expect(r.data).toEqual(paths.map((file) => ({ file, filename: path.basename(file), totalAmount: 0, result: '', status: 0 })));
    const got = await outcomes(3);
    // Looked up by name because the PDF and the OFD may finish in either order.
    const by = Object.fromEntries(got.map((m) => [m.filename, m]));
    const view = (m: any) => [m.dataType, m.status, m.result?.tplName, m.errorInfo, m.result?.dataType, m.result?.file]; // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(view(by['X1.xml'])).toEqual([1, 1, '运费支出', '', 1, paths[0]]);
    expect(view(by['F1.pdf'])).toEqual([1, 1, '办公费', '', 1, paths[1]]);
    expect(view(by['O1.ofd'])).toEqual([2, 1, '销售收入', '', 2, paths[2]]);
    // The import adds four members to what the reader returns: the path, the kind and the proposed
    // template's id and name. Kind 1 means the book is the buyer, kind 2 the seller.
    expect(by['X1.xml'].result).toEqual({ ...expected('X1'), file: paths[0], dataType: 1, tplId: b.tpl['运费支出'], tplName: '运费支出' });
    expect(by['F1.pdf'].result).toEqual({ ...expected('F1'), file: paths[1], dataType: 1, tplId: b.tpl['办公费'], tplName: '办公费' });
    // the OFD record is completed with the empty values of the members it leaves out
    expect(by['O1.ofd'].result).toMatchObject({ invoiceNumber: '26332000000088880001', totalAmount: 3390, checkCode: '', tplName: '销售收入' });
    expect(by['O1.ofd'].result.invoiceDetails[0]).toMatchObject({ itemName: '*机械设备*电动机', serviceLocation: '', quantity: 2 });
  });

  it('answers empty data for no path and pushes nothing; refuses a path never chosen before reading anything', async () => {
    // An empty or absent list counts as nothing to do and answers 200, whereas an unknown path
    // answers 400.
    expect(await call('invoice/importFile', { paths: [] })).toEqual({ data: null, info: '', status: 200 });
    expect(await call('invoice/importFile', {})).toEqual({ data: null, info: '', status: 200 });
    const [chosen] = await choose(['X1.xml']);
    const never = path.join(dir, 'X2.xml');
    // Copied past the picker on purpose: the file exists and is a good invoice, so only its not
    // having been chosen can cause the refusal.
    fs.copyFileSync(path.join(FIXTURES, 'files', 'X2.xml'), never);
    // The pair of a chosen and an unchosen path shows that the check covers the whole list first.
    // Had the chosen X1 been read, its outcome would turn up in the final check for no pushes.
    for (const paths of [[never], [chosen, never], ['/etc/hostname'], [path.join(dir, '..', path.basename(dir), 'nope.xml')]]) {
      expect(await call('invoice/importFile', { paths })).toEqual({ data: null, info: '文件未经导入选择，无法使用！', status: 400 });
    }
    // a chosen file of another kind, or grown past 20 MB since it was chosen
    const [txt] = await (async () => {
      const p = path.join(dir, 'a.txt');
      fs.writeFileSync(p, 'x');
      await ok('system/selectFile', { paths: [p] });
      return [p];
    })();
    // Lengthens the chosen file to 20,971,521 bytes, one above 20 × 1,048,576. The size is thus
    // checked at import, not only when the file is picked.
    fs.truncateSync(chosen, 20 * 1024 * 1024 + 1);
    for (const paths of [[txt], [chosen]]) expect((await call('invoice/importFile', { paths })).status).toBe(400);
    // The absence of a push cannot be awaited, so late outcomes get a short while to show up
    // before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(parsed()).toEqual([]);
  });

  it('recognizeInvoice reads one chosen file again with the options of the import', async () => {
    const [p] = await choose([['X2-again.xml', fs.readFileSync(path.join(FIXTURES, 'files', 'X2.xml'))]]);
    // The reply carries no data. As with importFile, the outcome comes by the push.
    expect(await call('invoice/recognizeInvoice', { file: p })).toEqual({ data: null, info: '', status: 200 });
    const [m] = await outcomes(1);
    expect([m.filename, m.status, m.result.tplName, m.result.invoiceDetails]).toEqual(['X2-again.xml', 1, '采购支出', []]);
    expect((await call('invoice/recognizeInvoice', { file: '/etc/hostname' })).info).toBe('文件未经导入选择，无法使用！');
  });
});

describe('classification of an XML invoice (copies of X1 with edited sides)', () => {
  // Replaces every occurrence, pair after pair. A text that does not occur changes nothing and the
  // case would then test plain X1, so the pairs must match the fixture exactly, tags included.
  const edit = (pairs: [string, string][]) => pairs.reduce((t, [a, c]) => t.split(a).join(c), X1);
  const BUYER = '<BuyerIdNum>91330106MA2KX7P31N</BuyerIdNum>';
  const SELLER = '<SellerIdNum>91330104MA28D6R2XK</SellerIdNum>';

  // The columns are the edits, then kind, status, error text and template. Numbers are compared
  // without regard to case and blanks, and the name counts only when the number is empty. An
  // invoice of neither side gets kind 0 and still carries the sales template. A total of 0 gives
  // status 2 with an empty error text.
  it.each([
    ['both sides the book: a sale', [[SELLER, '<SellerIdNum>91330106MA2KX7P31N</SellerIdNum>']], 2, 1, '', '销售收入'],
    ['neither side', [[BUYER, '<BuyerIdNum>91330100000000000X</BuyerIdNum>']], 0, 2, '不是本账套企业的发票', '销售收入'],
    ['the buyer number in small letters with a blank', [[BUYER, '<BuyerIdNum>91330106ma2kx7p31n </BuyerIdNum>']], 1, 1, '', '运费支出'],
    ['a buyer without number, by its name', [[BUYER, '<BuyerIdNum></BuyerIdNum>'], ['<BuyerName>杭州明川贸易有限公司', '<BuyerName>杭州明川 贸易有限公司']], 1, 1, '', '运费支出'],
    ['a buyer with another number under the book name', [[BUYER, '<BuyerIdNum>91330100000000000X</BuyerIdNum>']], 0, 2, '不是本账套企业的发票', '销售收入'],
    ['a total of 0', [['<TotalTax-includedAmount>109.00<', '<TotalTax-includedAmount>0.00<']], 1, 2, '', '运费支出'],
  ] as [string, [string, string][], number, number, string, string][])('%s', async (_n, pairs, dataType, status, errorInfo, tplName) => {
    const m = await importOne(['X.xml', edit(pairs)]);
    expect([m.dataType, m.status, m.errorInfo, m.result.tplName]).toEqual([dataType, status, errorInfo, tplName]);
  });

  it('is 该发票已存在 when the code and number are recorded live, of either kind; a deleted one is no clash', async () => {
    // X1 is a purchase, while both inserted rows are sales. The deleted one leaves the status at
    // 1, and the live one raises the clash, so the kind plays no part in the comparison.
    sqlRun("INSERT INTO t_invoice (data_type, invoice_code, invoice_number, is_delete) VALUES (2, '', '26332000000012340001', 1)");
    expect((await importOne(['a.xml', X1])).status).toBe(1);
    sqlRun("INSERT INTO t_invoice (data_type, invoice_code, invoice_number) VALUES (2, '', '26332000000012340001')");
    const m = await importOne(['b.xml', X1]);
    expect([m.dataType, m.status, m.errorInfo, m.result.tplName]).toEqual([1, 2, '该发票已存在', '运费支出']);
  });
});

describe('the XML branch', () => {
  it.each([
    ['X2.xml', 'X2', 1, '采购支出'],
    ['X3.xml', 'X3', 2, '销售收入'],
    ['X4.xml', 'X4', 1, undefined],
    ['X5.xml', 'X5', 1, undefined],
    ['X6.XML', 'X6', 1, '运费支出'],
  ] as const)('%s reads to its record', async (file, record, dataType, tplName) => {
    const m = await importOne(file);
    // Takes off the members the import adds, so that the rest can be compared with the reader's
    // expected record as a whole.
    const { file: _f, dataType: dt, tplId: _t, tplName: tn, ...rec } = m.result;
    expect(rec).toEqual(expected(record));
    expect(dt).toBe(dataType);
    if (tplName) expect(tn).toBe(tplName);
  });

  it('keeps texts as the document writes them', async () => {
    expect((await importOne('X3.xml')).result.invoiceDetails).toHaveLength(1);
    // A contact text of a single blank is kept and not trimmed to an empty one.
    expect((await importOne('X4.xml')).result.sellerContactInfo).toBe(' ');
    const x5 = (await importOne('X5.xml')).result;
    // The number has 20 digits, more than a JavaScript number can hold exactly, and the tax number
    // starts with 0. Both would be damaged if they were turned into numbers on the way.
    expect([x5.invoiceNumber, x5.sellerTaxNumber.startsWith('0')]).toEqual(['26332000000098765432', true]);
    expect((await importOne(['y.xml', X1])).result.totalAmount).toBe('109.00');
  });

  it.each(['X7.xml', 'X8.xml', 'X9.xml'])('%s is not recognised', async (file) => {
    // Unlike an invoice of another company, which keeps its record, an unreadable file has a null
    // result.
    const m = await importOne(file);
    expect(m).toMatchObject({ dataType: 0, status: 2, errorInfo: '无法识别该发票文件', result: null });
  });

  it('refuses a document above 5 MB and one declaring an entity without DOCTYPE', async () => {
    // Each of the 2,097,152 characters takes 3 bytes in UTF-8, together 6,291,456 bytes. That is
    // above 5 MB in bytes though not in characters, and below the 20 MB at which the channel
    // itself would refuse the file.
    const big = X1.replace('<Remark>', `<Remark>${'备'.repeat(2 * 1024 * 1024)}`);
    expect((await importOne(['big.xml', big])).status).toBe(2);
    const entity = X1.replace('<?xml version="1.0" encoding="UTF-8"?>', '<?xml version="1.0" encoding="UTF-8"?><!ENTITY a "b">');
    expect((await importOne(['ent.xml', entity])).errorInfo).toBe('无法识别该发票文件');
  });
});

// ---- the recognition front ---------------------------------------------------------------------

const md5 = (p: string) => execFileSync('md5sum', [p]).toString().split(' ')[0];
/**
 * The name comes from the content alone, so a fixture and its copy in the test folder share one
 * cache file. The hash is taken with the md5sum program, independent of the code under test.
 */
const cacheFile = (p: string) => path.join(quillaryHome(), 'cache', 'invoice', `${md5(p)}.json`);

describe('recognition front', () => {
  it('caches a local result by content and answers the same content from the cache under another name, without asking anyone', async () => {
    // The cloud is configured here so that the zero calls at the end mean nobody was asked, not
    // that there was nobody to ask.
    useCloud();
    const first = await importOne('F1.pdf');
    const cached = JSON.parse(fs.readFileSync(cacheFile(path.join(FIXTURES, 'files', 'F1.pdf')), 'utf8'));
    expect(cached).toEqual({ v: 1, result: expected('F1') });
    expect(first.result.remarks).toBe(expected('F1').remarks);
    // the cache answers, not the reader: a mark put into the cached record comes back
    const f = cacheFile(path.join(FIXTURES, 'files', 'F1.pdf'));
    fs.writeFileSync(f, JSON.stringify({ v: 1, result: { ...expected('F1'), remarks: '来自缓存' } }, null, 2));
    await stop(cloud);
    await stop(ocr);
    try {
      const again = await importOne(['其他名字.pdf', fs.readFileSync(path.join(FIXTURES, 'files', 'F1.pdf'))]);
      expect([again.status, again.result.remarks]).toEqual([1, '来自缓存']);
    } finally {
      // Later tests need both servers, so they are started again even when an assertion above
      // fails.
      await startStandIns();
    }
    expect([credentialCalls, ocrSeen.length]).toEqual([0, 0]);
  });

  it('reads again and rewrites a cache file of another version or of broken JSON', async () => {
    const f = cacheFile(path.join(FIXTURES, 'files', 'F1.pdf'));
    fs.mkdirSync(path.dirname(f), { recursive: true });
    // The first text is valid JSON with total 1, which would come back if the version were not
    // compared. Getting 1130 shows that the PDF was read again.
    for (const text of ['{"v": 0, "result": {"totalAmount": 1}}', '{broken']) {
      fs.writeFileSync(f, text);
      expect((await importOne(['F1-' + text.length + '.pdf', fs.readFileSync(path.join(FIXTURES, 'files', 'F1.pdf'))])).result.totalAmount).toBe(1130);
      expect(JSON.parse(fs.readFileSync(f, 'utf8')).v).toBe(1);
    }
  });

  it('sends an image-only PDF to the OCR service, signed and as the body; takes its record normalised and caches it', async () => {
    useCloud();
    const src = path.join(FIXTURES, 'files', 'H-image-only.pdf');
    // Must be set before the import, since the server compares the body on arrival.
    expectBody = fs.readFileSync(src);
    const m = await importOne('H-image-only.pdf');
    expect(ocrSeen).toHaveLength(1);
    expect(ocrSeen[0]).toMatchObject({ signatureOk: true, bodyOk: true, type: 'application/octet-stream' });
    expect(ocrSeen[0].query).toMatchObject({ Action: 'RecognizeInvoice', Version: '2021-07-07', Format: 'JSON', AccessKeyId: 'testKeyId', SignatureMethod: 'HMAC-SHA1', SignatureVersion: '1.0' });
    // The pattern ends at whole seconds, so a time with milliseconds, as toISOString gives it,
    // would not match.
    expect(ocrSeen[0].query.Timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect([m.dataType, m.status, m.errorInfo, m.result.tplName]).toEqual([1, 1, '', '办公费']);
    // Amounts sent as texts come back as numbers, '565.00' as 565, while the tax rate below stays
    // the text 13%. Members the service left out are filled with empty texts.
    expect(m.result).toMatchObject({ invoiceNumber: '26332000000099990001', totalAmount: 565, invoiceTax: 65, checkCode: '', remarks: '扫描件' });
    expect(m.result.unknownKey).toBeUndefined();
    expect(m.result.invoiceDetails).toEqual([{
      itemName: '*办公用品*文件夹', serviceLocation: '', constructionProjectName: '', propertyCertificateNumber: '', areaUnit: '',
      specification: '', unit: '', quantity: 10, unitPrice: 50, amount: 500, taxRate: '13%', tax: 65,
    }]);
    const cached = JSON.parse(fs.readFileSync(cacheFile(src), 'utf8'));
    expect([cached.v, cached.result.totalAmount]).toEqual([1, 565]);
  });

  it('gives every request a nonce of its own', async () => {
    useCloud();
    const a = fs.readFileSync(path.join(FIXTURES, 'files', 'H-image-only.pdf'));
    // The appended comment line gives the second file another hash. With equal content it could be
    // answered from the cache and there would be no second request to compare.
    const paths = await choose([['s1.pdf', a], ['s2.pdf', Buffer.concat([a, Buffer.from('\n% 2\n')])]]);
    expectBody = a;
    await call('invoice/importFile', { paths });
    await outcomes(2);
    expect(ocrSeen).toHaveLength(2);
    expect(ocrSeen[0].query.SignatureNonce).not.toBe(ocrSeen[1].query.SignatureNonce);
    expect(ocrSeen.every((s) => s.signatureOk)).toBe(true);
  });

  it.each([
    ['a reply 500', '500'],
    ['a reply that is no JSON', 'badjson'],
    ['a reply without inner data', 'nodata'],
    ['a reply slower than the limit of 1 s', 'slow'],
  ] as const)('%s: not recognised and nothing cached', async (_n, mode) => {
    useCloud(ocrUrl, 1000);
    ocrMode = mode;
    const m = await importOne('H-image-only.pdf');
    expect(m).toMatchObject({ dataType: 0, status: 2, errorInfo: '无法识别该发票文件', result: null });
    // A failure leaves no cache file, so a later attempt with the same content can still succeed.
    expect(fs.existsSync(cacheFile(path.join(FIXTURES, 'files', 'H-image-only.pdf')))).toBe(false);
  });

  it('drops an inner invoice number that is an object', async () => {
    useCloud();
    ocrMode = 'objectNumber';
    const m = await importOne('H-image-only.pdf');
    // Only the unusable member is emptied. The rest of the record stands, and the outcome still
    // has status 1.
    expect([m.status, m.result.invoiceNumber]).toEqual([1, '']);
  });

  it('refuses a plain http endpoint elsewhere than this computer, and works offline without any endpoint', async () => {
    useCloud('http://example.com');
    const m = await importOne('H-image-only.pdf');
    // No credentials were fetched, so the endpoint is checked before the cloud is contacted. The
    // servers used elsewhere in these tests are plain http as well, which passes because they are
    // on 127.0.0.1.
    expect([m.status, m.errorInfo, credentialCalls, ocrSeen.length]).toEqual([2, '无法识别该发票文件', 0, 0]);
    // The file's own outcome carries just the general text. The actual reason is pushed separately
    // on the errorInfo channel.
    expect(pushes.some((p) => p.channel === 'errorInfo' && String((p.data as { message: string }).message).includes('https'))).toBe(true);
    systemConfigService.set('invoice_ocr_endpoint', '');
    const n = await importOne(['x.pdf', fs.readFileSync(path.join(FIXTURES, 'files', 'H-image-only.pdf'))]);
    expect([n.status, credentialCalls]).toEqual([2, 0]);
    expect(pushes.some((p) => p.channel === 'errorInfo' && String((p.data as { message: string }).message).includes('未配置发票云识别服务地址'))).toBe(true);
    // the local readers need no cloud at all
    expect((await importOne('O1.ofd')).status).toBe(1);
  });

  afterEach(() => {
    // Neither the secret, the signed address nor the key id ever reaches a log.
    const logs = fs.existsSync(logDir()) ? fs.readdirSync(logDir()).map((f) => fs.readFileSync(path.join(logDir(), f), 'utf8')).join('\n') : '';
    for (const s of ['testSecret', 'Signature=', 'AccessKeyId=', 'testKeyId']) expect(logs).not.toContain(s);
  });
});

describe('request signing', () => {
  const { percentEncode, getSignature, getRequestUrl, getCommonParameters } = ocrRequestBuilders;

  it('encodes as the service does', () => {
    // encodeURIComponent leaves * as it is, so that character needs a step of its own. A blank has
    // to become %20 rather than +, and ~ stays bare.
    expect([percentEncode('a b*c~'), percentEncode('/'), percentEncode("!'()"), percentEncode('中')]).toEqual(['a%20b%2Ac~', '%2F', "!'()", '%E4%B8%AD']);
  });

  it('signs the fixed vector and puts the signature last', () => {
    const fixed = { SignatureNonce: '0b9d5f6e-1c2a-4d3b-8e7f-123456789abc', Timestamp: '2026-03-09T08:00:00Z' };
    // The nonce and the time differ from call to call. Spreading the fixed ones last overrides
    // them, which makes the signature below repeatable.
    const params = { ...getCommonParameters('RecognizeInvoice', 'testKeyId'), ...fixed };
    expect(Object.keys(params).sort()).toEqual(['AccessKeyId', 'Action', 'Format', 'SignatureMethod', 'SignatureNonce', 'SignatureVersion', 'Timestamp', 'Version']);
    expect(getSignature(params, 'testSecret', 'POST')).toBe('iqzdWt+M37duo35F5SMOzvbeq6g=');
    const url = getRequestUrl('RecognizeInvoice', 'testKeyId', 'testSecret', fixed, 'POST', 'https://ocr.example.com');
    expect(url.startsWith('https://ocr.example.com/?AccessKeyId=testKeyId&Action=RecognizeInvoice&Format=JSON&SignatureMethod=HMAC-SHA1&')).toBe(true);
    // The + and = of the base64 text are encoded as %2B and %3D, since a bare + in a query may be
    // read as a blank.
    expect(url.endsWith('&Version=2021-07-07&Signature=iqzdWt%2BM37duo35F5SMOzvbeq6g%3D')).toBe(true);
  });
});
