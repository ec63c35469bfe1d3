import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { extractJobResults, friendlyError, jobIdsFrom, SENTENCE, waitIsOver } from './jobReaders';
import { extensionFor } from './importMedia';
import { NEEDS_LOGIN } from './oauth';

const A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('jobIdsFrom', () => {
  it.each([
    ['a list of jobs with their index', { jobs: [{ job_id: 'j1', index: 3 }, { job_id: 'j2', index: 1 }] }, [{ job_id: 'j1', index: 3 }, { job_id: 'j2', index: 1 }]],
    ['a list without index: each its position', [{ job_id: 'j1' }, { jobId: 'j2' }], [{ job_id: 'j1', index: 0 }, { job_id: 'j2', index: 1 }]],
    ['a 36-character id with a status', { data: { id: A, status: 'queued' } }, [{ job_id: A, index: 0 }]],
    ['a 36-character id with a type', [{ id: A, type: 'image' }], [{ job_id: A, index: 0 }]],
    ['a 36-character id alone is not a job', { id: A, name: 'x' }, []],
    ['a short id with a status is not a job', { id: 'abc', status: 'queued' }, []],
    ['the inner list inherits the outer position', [[{ job_id: 'j1' }], [{ job_id: 'j2' }, { job_id: 'j3' }]], [{ job_id: 'j1', index: 0 }, { job_id: 'j2', index: 1 }, { job_id: 'j3', index: 1 }]],
    ['no walk inside a job', { job: { job_id: 'j1', children: [{ job_id: 'j9' }] } }, [{ job_id: 'j1', index: 0 }]],
    ['duplicates count once', { a: { job_id: 'j1', index: 0 }, b: { job_id: 'j1', index: 5 } }, [{ job_id: 'j1', index: 0 }]],
    ['a numeric job id is skipped', { job_id: 12, more: { job_id: 'j2' } }, [{ job_id: 'j2', index: 0 }]],
    ['no index anywhere: counted so far', { x: { job_id: 'j1' }, y: { job_id: 'j2' } }, [{ job_id: 'j1', index: 0 }, { job_id: 'j2', index: 1 }]],
    ['nothing', 'texto', []],
  ])('%s', (_n, data, want) => {
    expect(jobIdsFrom(data)).toEqual(want);
  });
});

describe('extractJobResults', () => {
  it.each([
    [
      'the first output field present, nested, deduplicated',
      { jobs: [{ job_id: A, index: 0, status: 'completed', results: [{ url: 'https://h/1.png' }, ['https://h/2.png', 'https://h/1.png']], thumbnail: 'https://h/t.png' }] },
      [{ jobId: A, index: 0, status: 'completed', urls: ['https://h/1.png', 'https://h/2.png'] }],
    ],
    [
      'no output field: every field but inputs, media, params, requests, references and prompts',
      [{ id: B, status: 'completed', data: { raw: 'https://h/out.mp4', input_image: 'https://h/in.png' }, reference_urls: ['https://h/ref.png'], prompt_image: 'https://h/p.png', params: { img: 'https://h/x.png' } }],
      [{ jobId: B, index: undefined, status: 'completed', urls: ['https://h/out.mp4'] }],
    ],
    ['plain http is not a result', { jobs: [{ job_id: A, status: 'completed', output: 'http://h/1.png' }] }, [{ jobId: A, index: undefined, status: 'completed', urls: [] }]],
    ['an answer without jobs', { status: 'ok' }, []],
  ])('%s', (_n, data, want) => {
    expect(extractJobResults(data)).toEqual(want);
  });

  it.each([
    ['all_terminal', { all_terminal: true, jobs: [] }, 2, true],
    ['every asked job terminal', { jobs: [{ job_id: A, status: 'completed' }, { job_id: B, status: 'nsfw' }] }, 2, true],
    ['a finished job alone while another is missing', { jobs: [{ job_id: A, status: 'completed' }] }, 2, false],
    ['one still running', { jobs: [{ job_id: A, status: 'completed' }, { job_id: B, status: 'in_progress' }] }, 2, false],
  ])('the wait is over on %s: %s', (_n, data, asked, over) => {
    expect(waitIsOver(data, extractJobResults(data), asked)).toBe(over);
  });
});

describe('extensionFor', () => {
  it.each([
    ['image/jpeg', 'https://h/x', 'jpg', false],
    ['image/png; charset=binary', 'https://h/x.mp4', 'png', false],
    ['', 'https://h/a.MOV?sig=1', 'mov', true],
    ['', 'https://h/a.jpeg', 'jpg', false],
    ['application/octet-stream', 'https://h/a.webm', 'webm', true],
    ['video/mp4', 'https://h/x', 'mp4', true],
    ['', 'https://h/a.mp4/b', 'png', false],
  ])('%s at %s is %s', (type, url, ext, isVideo) => {
    expect(extensionFor(type, url)).toEqual({ ext, isVideo });
  });
});

describe('friendlyError', () => {
  it.each([
    ['Insufficient credits for this job', SENTENCE.balance],
    ['Error: not enough credits', SENTENCE.balance],
    ['Job flagged as NSFW', SENTENCE.moderation],
    ['a preset is recommended for this prompt', SENTENCE.preset],
    ['index 0: submission_failed declined_preset_id=x', SENTENCE.preset],
    [new Error(NEEDS_LOGIN), SENTENCE.disconnected],
    ['HTTP 401', SENTENCE.disconnected],
    ['TypeError: fetch failed', SENTENCE.network],
    ['connect ECONNREFUSED 127.0.0.1:9', SENTENCE.network],
    ['429 Too Many Requests', SENTENCE.rateLimit],
    ['start_image cannot be mixed with reference images', SENTENCE.frameWithRefs],
    ['invalid aspect ratio 7:3', SENTENCE.combination],
    ['params failed validation', SENTENCE.combination],
    // The order holds: credits before moderation.
    ['insufficient balance; safety check skipped', SENTENCE.balance],
    ['Imagem não encontrada no board', 'Imagem não encontrada no board'],
    ['Download falhou (404): https://h/x.png', 'Download falhou (404): https://h/x.png'],
    ['The model is busy. Wait for 30 seconds and try again.\nmore', 'O Higgsfield não gerou: The model is busy.'],
    ['The job could not start, wait for the queue to drain', 'O Higgsfield não gerou: The job could not start,'],
    ['Job crashed on line one\nThe second line', 'O Higgsfield não gerou: Job crashed on line one'],
    [`The job went wrong ${'x'.repeat(300)}`, `O Higgsfield não gerou: The job went wrong ${'x'.repeat(300)}`.slice(0, 24 + 160)],
    [{ code: 'E', detail: 'the job' }, 'O Higgsfield não gerou: {"code":"E","detail":"the job"}'],
  ])('%s', (err, want) => {
    expect(friendlyError(err)).toBe(want);
  });

  it('logs the raw text with its tag', () => {
    friendlyError(new Error('Error: boom of the job'));
    expect(console.warn).toHaveBeenCalledWith('[higgsfield]', 'boom of the job');
  });
});
