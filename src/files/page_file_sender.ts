/**
 * How the page sends a file to the app, for the download script (download_script.ts) and the page
 * API's Web Share (src/share/web_share_script.ts), which announces a file itself and sends its
 * bytes with `sendBytes`. A piece of their source, declarations only, placed inside their
 * function: `send`, `sendBytes` and `fail` are what the rest uses; it needs `Failure`, `TYPE`,
 * `CHUNK_BYTES`, `MAX_BYTES`, `active`, `LEAVING` and `postMessage` around it. Plain ES2017,
 * indented with tabs, tested with the scripts in a real browser engine.
 *
 * A start, the bytes in base64 chunks of exactly the chunk size of page_messages.ts (the last one the rest), and an end, or a failure instead. The file is read
 * in slices of several chunks, each slice at once: a read per chunk costs more than its encoding.
 * Where the engine has `Uint8Array.prototype.toBase64` it encodes the slice's bytes; elsewhere one
 * `readAsDataURL` of the slice is cut into the chunks' texts. `chunksOf(slice)` resolves to a
 * function that gives the base64 text of the slice's chunk at an index, or undefined past its
 * end. A chunk's message is put together by hand, since base64 needs no escaping and
 * `JSON.stringify` would copy every chunk once more. `send` stops once the page has gone away
 * meanwhile (it may have come back from the back-forward cache). `fail` reports a file once; a read
 * that fails while the page is leaving (`active[id]` is `LEAVING`) or that the engine aborted is
 * interrupted, not unreadable: WebKit aborts the page's reads as the next load starts.
 */

/** Chunks read at once: 6 MiB, which keeps the page well under half the memory of one read. */
const SLICE_CHUNKS = 16;

export const PAGE_FILE_SENDER = `var SLICE_BYTES = CHUNK_BYTES * ${SLICE_CHUNKS};
var CHUNK_CHARS = (CHUNK_BYTES / 3) * 4;
var readAsDataURL = FileReader.prototype.readAsDataURL;
var toBase64 = Uint8Array.prototype.toBase64;

function post(id, step, fields) {
	var message = { type: TYPE, id: id, step: step };
	for (var key in fields) message[key] = fields[key];
	postMessage(JSON.stringify(message));
}

function fail(id, error, name) {
	if (!active[id]) return;
	var leaving = active[id] === LEAVING || (error && error.name === 'AbortError');
	delete active[id];
	var reason = error instanceof Failure ? error.reason : leaving ? 'interrupted' : 'unreadable';
	post(id, 'fail', { reason: reason, name: name || null });
}

function chunksOf(slice) {
	if (toBase64) {
		return slice.arrayBuffer().then(function (buffer) {
			var bytes = new Uint8Array(buffer);
			return function (index) {
				var at = index * CHUNK_BYTES;
				return at < bytes.length ? toBase64.call(bytes.subarray(at, at + CHUNK_BYTES)) : undefined;
			};
		});
	}
	return new Promise(function (resolve, reject) {
		var reader = new FileReader();
		reader.onload = function () {
			var url = reader.result;
			var start = url.indexOf(',') + 1;
			resolve(function (index) {
				var at = start + index * CHUNK_CHARS;
				return at < url.length ? url.substring(at, at + CHUNK_CHARS) : undefined;
			});
		};
		reader.onerror = reader.onabort = function () {
			reject(reader.error || new Failure('interrupted'));
		};
		readAsDataURL.call(reader, slice);
	});
}

function send(id, file) {
	var blob = file.blob;
	if (!active[id]) return;
	if (blob.size > MAX_BYTES) throw new Failure('tooLarge');
	post(id, 'start', { name: file.name || null, mimeType: blob.type || null, size: blob.size });
	return sendBytes(id, blob);
}

function sendBytes(id, blob) {
	var head = '{"type":' + JSON.stringify(TYPE) + ',"id":"' + id + '","step":"chunk","index":';
	var index = 0;
	function next(offset) {
		if (!active[id]) return;
		if (offset >= blob.size) {
			delete active[id];
			post(id, 'end', { chunks: index });
			return;
		}
		return chunksOf(blob.slice(offset, offset + SLICE_BYTES)).then(function (chunk) {
			for (var i = 0, data; active[id] && (data = chunk(i)) !== undefined; i += 1) {
				postMessage(head + index + ',"data":"' + data + '"}');
				index += 1;
			}
			return next(offset + SLICE_BYTES);
		});
	}
	return next(0);
}`;
