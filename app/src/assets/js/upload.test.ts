/*
 * Drives `images` against a fake shell and watches its four callbacks. Each test gets a new
 * runtime, scripts the picker or the upload reply, starts the upload and settles before looking at
 * the result. The last test goes through a page context instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { failure, noReply, type FakeShell } from './testing/fake-shell'
import { setUpRuntime, type TestRuntime } from './testing/runtime'
import { images } from './upload'

let runtime: TestRuntime
let fake: FakeShell

beforeEach(() => {
  runtime = setUpRuntime()
  fake = runtime.fake
})

/**
 * `images` returns nothing and works on in promises, so the handlers are still uncalled here; the
 * test must settle the shell before checking them.
 */
function upload(file?: string) {
  const handlers = { started: vi.fn(), finished: vi.fn(), success: vi.fn(), failure: vi.fn() }
  images(handlers.started, handlers.finished, handlers.success, handlers.failure, file)
  return handlers
}

describe('picture upload', () => {
  it('picks a picture, sends it as "file" with the session headers, and reports the stored picture', async () => {
    runtime.app.globalData.token = 'T9'
    runtime.app.globalData.login_type = 'admin'
    const handlers = upload()
    await fake.settle()
    expect(fake.uploads).toHaveLength(1)
    expect(fake.uploads[0]).toMatchObject({
      url: 'http://serve.test/admin/upload/upload?ajax=1',
      fieldName: 'file',
      file: fake.pickedImages[0],
      headers: { token: 'T9', login: 'admin', isajax: '1' },
      timeoutMs: 60000,
    })
    expect(handlers.success).toHaveBeenCalledWith({ src: 'upload/a.jpg', url: 'http://serve.test/upload/a.jpg' })
    expect(handlers.failure).not.toHaveBeenCalled()
    // Call order numbers are shared by all mocks, so they can be compared across two handlers.
    expect(handlers.started.mock.invocationCallOrder[0]).toBeLessThan(handlers.finished.mock.invocationCallOrder[0]!)
  })

  it('uploads a given file without asking the picker', async () => {
    // With nothing to pick, a call to the picker would end in failure, so a success proves the
    // given path was used.
    fake.pickedImages = []
    const handlers = upload('blob:picked-1')
    await fake.settle()
    expect(fake.uploads[0]!.file.path).toBe('blob:picked-1')
    expect(handlers.success).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'the pick is cancelled',
      () => {
        fake.pickedImages = []
      },
      0,
    ],
    [
      'the service refuses',
      () => {
        fake.respondUpload = () => failure('文件过大')
      },
      1,
    ],
    [
      'no reply comes',
      () => {
        fake.respondUpload = () => noReply
      },
      1,
    ],
    [
      'the reply lacks the picture',
      () => {
        // The envelope reports success, yet without a textual `src` and `url` there is no picture
        // to hand over.
        fake.respondUpload = () => ({ kind: 'reply', status: 200, body: { code: 'success', data: {} } })
      },
      1,
    ],
  ])('when %s only the failure handler runs', async (_name, arrange, uploads) => {
    arrange()
    const handlers = upload()
    await fake.settle()
    // A cancelled pick ends before the upload request, hence 0; the other cases send one and fail
    // on its outcome.
    expect(fake.uploads).toHaveLength(uploads)
    expect(handlers.failure).toHaveBeenCalledTimes(1)
    expect(handlers.success).not.toHaveBeenCalled()
  })

  it('upload of a page context passes the picture record on', async () => {
    const done = vi.fn()
    runtime.page().upload(done)
    await fake.settle()
    expect(done).toHaveBeenCalledWith({ src: 'upload/a.jpg', url: 'http://serve.test/upload/a.jpg' })
  })
})
