// The device wrapper itself (jest.setup gives every other test the Node one).
const { statusFromDownloadError } = jest.requireActual<typeof import('./file_download')>('./file_download');

describe('statusFromDownloadError', () => {
  it.each([
    [new Error('Unable to download a file: HTTP 404'), 404],
    [new Error("Call to function 'FileSystemDownloadTask.start' has been rejected.\n→ Caused by: Unable to download a file: HTTP 503"), 503],
    [new Error('Unable to download a file: unexpected end of stream'), null],
    [new Error('Unable to download a file: HTTP/1.1 header parser received no bytes'), null],
    ['HTTP 4040', null],
  ])('reads %p as %p', (error, status) => expect(statusFromDownloadError(error)).toBe(status));
});
