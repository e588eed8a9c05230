/**
 * How the page reads the file a download names, for the download script (download_script.ts),
 * which sends it to the app with page_file_sender.ts. A piece of that script's source,
 * declarations and the blob registry only, placed inside its function: `Failure`, `readBlob`,
 * `readData`, `readOwn`, `isOwn` and `nameInUrl` are what the rest of the script uses. Plain
 * ES2017, indented with tabs (the bundle carries the text as it is), tested with the whole script
 * in a real browser engine.
 *
 * Reading ({@link PAGE_FILE_READERS}): the blob behind a blob: address, the bytes of a data:
 * address, and a file of the page's own origin; and the file's name from its response or address.
 * `blobs` keeps the blobs behind the page's blob: addresses: pages often revoke an address right
 * after the click that downloads it, before any read could start, and the blob itself stays
 * readable. `readOwn` fetches a file of the page's own origin with its cookies, what no one but the
 * page can fetch; `partsOf` stops reading it past the size limit, since a compressed or unsized
 * body says nothing of its size. `nameInDisposition` reads the name as browsers do: the extended
 * one (`filename*`, also quoted, a known server fault) in its character set where the engine's
 * `TextDecoder` knows it, else the plain one; `Headers.get` gives that one a character per byte,
 * which `fromUtf8` reads as UTF-8 where the bytes are UTF-8, else leaves as they are (ISO-8859-1).
 */
import { PAGE_FILE_LIMITS } from './page_messages';

export const PAGE_FILE_READERS = `function Failure(reason) {
	this.reason = reason;
}

var blobs = new Map();
var createObjectURL = URL.createObjectURL;
var revokeObjectURL = URL.revokeObjectURL;
URL.createObjectURL = function (object) {
	var url = createObjectURL.apply(URL, arguments);
	if (object instanceof Blob) blobs.set(url, object);
	return url;
};
URL.revokeObjectURL = function (url) {
	blobs.delete(url);
	return revokeObjectURL.apply(URL, arguments);
};

function readBlob(url) {
	var blob = blobs.get(url);
	if (blob) return { blob: blob };
	return fetch(url).then(function (response) {
		return response.blob();
	}).then(function (fetched) {
		return { blob: fetched };
	});
}

function readData(url) {
	var comma = url.indexOf(',');
	if (comma < 0) throw new Failure('unreadable');
	var meta = url.slice(5, comma).split(';');
	var isBase64 = meta.length > 1 && meta[meta.length - 1].trim().toLowerCase() === 'base64';
	var bytes = percentDecoded(url.slice(comma + 1));
	if (isBase64) {
		var text = '';
		for (var i = 0; i < bytes.length; i += 1) text += String.fromCharCode(bytes[i]);
		var binary = atob(text.replace(/\\s+/g, ''));
		bytes = new Uint8Array(binary.length);
		for (var j = 0; j < binary.length; j += 1) bytes[j] = binary.charCodeAt(j);
	}
	return { blob: new Blob([bytes], { type: meta[0].trim() || 'text/plain' }) };
}

function percentDecoded(text) {
	var encoder = new TextEncoder();
	var out = [];
	for (var i = 0; i < text.length; i += 1) {
		var hex = text.slice(i + 1, i + 3);
		if (text[i] === '%' && /^[0-9a-fA-F]{2}$/.test(hex)) {
			out.push(parseInt(hex, 16));
			i += 2;
		} else {
			var bytes = encoder.encode(text[i]);
			for (var j = 0; j < bytes.length; j += 1) out.push(bytes[j]);
		}
	}
	return new Uint8Array(out);
}

function readOwn(url) {
	if (!isOwn(url)) throw new Failure('refused');
	return fetch(url, { credentials: 'include' }).then(function (response) {
		if (!response.ok) throw new Failure('refused');
		if (Number(response.headers.get('Content-Length')) > ${PAGE_FILE_LIMITS.maxBytes}) {
			if (response.body) response.body.cancel();
			throw new Failure('tooLarge');
		}
		var type = response.headers.get('Content-Type') || '';
		var name = nameInDisposition(response.headers.get('Content-Disposition')) || nameInUrl(url);
		return partsOf(response).then(function (parts) {
			return { blob: new Blob(parts, { type: type }), name: name };
		});
	});
}

function partsOf(response) {
	if (!response.body || !response.body.getReader) {
		return response.blob().then(function (blob) {
			return [blob];
		});
	}
	var reader = response.body.getReader();
	var parts = [];
	var total = 0;
	function pump() {
		return reader.read().then(function (chunk) {
			if (chunk.done) return parts;
			total += chunk.value.byteLength;
			if (total > ${PAGE_FILE_LIMITS.maxBytes}) {
				reader.cancel();
				throw new Failure('tooLarge');
			}
			parts.push(chunk.value);
			return pump();
		});
	}
	return pump();
}

function isOwn(url) {
	try {
		var parsed = new URL(url, location.href);
		return /^https?:$/.test(parsed.protocol) && parsed.origin === location.origin;
	} catch (error) {
		return false;
	}
}

function nameInDisposition(header) {
	if (!header) return '';
	var extended = /filename\\*\\s*=\\s*"?([^'";]*)'[^']*'([^";]+)/i.exec(header);
	if (extended) {
		try {
			var decoder = new TextDecoder(extended[1], { fatal: true });
			return decoder.decode(percentDecoded(extended[2].trim()));
		} catch (error) {
		}
	}
	var plain = /filename\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;]+))/i.exec(header);
	if (!plain) return '';
	return fromUtf8(plain[1] !== undefined ? plain[1].replace(/\\\\(.)/g, '$1') : plain[2].trim());
}

function fromUtf8(text) {
	var bytes = new Uint8Array(text.length);
	for (var i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
	try {
		return /[^\\0-\\xff]/.test(text) ? text : new TextDecoder('utf-8', { fatal: true }).decode(bytes);
	} catch (error) {
		return text;
	}
}

function nameInUrl(url) {
	try {
		var parsed = new URL(url, location.href);
		if (!/^https?:$/.test(parsed.protocol)) return '';
		return decodeURIComponent(parsed.pathname.split('/').pop() || '');
	} catch (error) {
		return '';
	}
}`;
