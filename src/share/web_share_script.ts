/**
 * Web Share for the service's pages on Android, whose web view has no `navigator.share`: the part
 * of the page API script (src/push/page_api_script.ts) that defines `navigator.share` and
 * `navigator.canShare` and hands what is shared to the app as a call of the API, with its secret.
 * It runs inside that script's function, once the page is known to be one of the service's main
 * frames, and only where the engine has no share of its own but tells of user activation. It
 * uses the API's `call`, `failure`, `postMessage`, `PAGE` and `features`.
 *
 * `share` checks in this order: data that is no share (none of title, text, url, files; a url
 * that does not parse against the document's base URL or is not http or https; files that are not
 * one File, of the downloads' 50 MB at most; more text than the app takes) is a TypeError, which
 * spends no tap; without transient activation a NotAllowedError; while a share of this document
 * is open an InvalidStateError; then the share uses the activation up. `canShare` answers the
 * first check alone. A script cannot use a page's activation up as the browser does, so
 * `share` counts the input events that give one (keydown, mousedown, pointerdown, pointerup,
 * touchend, as the engine itself: its own, not the page's dispatched ones) and each serves one
 * share at most: one tap never opens one sheet after another.
 *
 * A file's bytes follow the call in the downloads' chunks (src/files/page_file_sender.ts),
 * under an id the call announces: no message of the page starts a shared file. The promise settles
 * with the app's answer, once the sheet has closed. Plain ES2017 in a string, tested in a real
 * browser engine (__tests__/web_share.browser.test.ts); its comments stay here, out of the bundle.
 */
import { PAGE_FILE_SENDER } from '../files/page_file_sender';
import { FILE_MESSAGE_TYPE, PAGE_FILE_LIMITS } from '../files/page_messages';
import { MAX_SHARED_CHARACTERS } from './share_request';

const MAX_MEGABYTES = PAGE_FILE_LIMITS.maxBytes / (1024 * 1024);

/** What `checked(data)` refuses, and why, as the page's TypeError tells it. */
const CHECKS = `function text(value) {
	if (value === undefined) return undefined;
	if (typeof value === 'symbol') throw new TypeError('A symbol cannot be shared');
	return String(value);
}

function checked(data) {
	if (data === undefined || data === null) data = {};
	if (typeof data !== 'object' && typeof data !== 'function') throw new TypeError('The data to share is no object');
	var files = data.files;
	var shared = { text: text(data.text), title: text(data.title), url: text(data.url) };
	var file;
	if (files !== undefined) {
		if (files === null || typeof files[Symbol.iterator] !== 'function') throw new TypeError('files is no list');
		var list = Array.from(files);
		for (var i = 0; i < list.length; i += 1) {
			if (!(list[i] instanceof File)) throw new TypeError('files holds something other than a File');
		}
		if (list.length !== 1) throw new TypeError(list.length ? 'This app shares one file at a time' : 'files is empty');
		file = list[0];
		if (file.size > MAX_BYTES) throw new TypeError('The file is larger than ${MAX_MEGABYTES} MB');
	}
	if (shared.title === undefined && shared.text === undefined && shared.url === undefined && !file) {
		throw new TypeError('Nothing to share: give a title, text, url or files');
	}
	if (shared.url !== undefined) {
		var url;
		try {
			url = new URL(shared.url, document.baseURI);
		} catch (error) {
			throw new TypeError('The url to share is no valid address');
		}
		if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError('Only http and https addresses can be shared');
		shared.url = url.href;
	}
	if ([shared.title, shared.text, shared.url, file && file.name, file && file.type].join('').length > MAX_CHARACTERS) {
		throw new TypeError('More text than this app shares');
	}
	return { shared: shared, file: file };
}`;

const SHARE = `function share(data) {
	var request;
	try {
		request = checked(data);
	} catch (error) {
		return Promise.reject(error);
	}
	// The tap whose share is still open is not spent yet: that share is, and says so below.
	if (!userActivation.isActive || (used === activations && !open)) {
		return Promise.reject(failure('NotAllowedError', 'A share must follow a tap of the user'));
	}
	if (open) return Promise.reject(failure('InvalidStateError', 'A share of this page is still open'));
	used = activations;
	var file = request.file;
	var id;
	if (file) {
		lastFile += 1;
		id = PAGE + '-' + lastFile;
		active[id] = true;
		request.shared.file = { id: id, name: file.name || null, mimeType: file.type || null, size: file.size };
	}
	open = true;
	var answer = call('share', request.shared);
	if (file) {
		Promise.resolve().then(function () {
			return sendBytes(id, file);
		}).catch(function (error) {
			fail(id, error);
		});
	}
	var close = function () {
		open = false;
		delete active[id];
	};
	answer.then(close, close);
	return answer;
}

function canShare(data) {
	try {
		checked(data);
		return true;
	} catch (error) {
		return false;
	}
}`;

/** The source, for the page API script's `share` option. */
export const WEB_SHARE_SCRIPT = `(function () {
	var navigator = window.navigator;
	var userActivation = navigator && navigator.userActivation;
	if (!userActivation || typeof navigator.share === 'function') return;
	var TYPE = ${JSON.stringify(FILE_MESSAGE_TYPE)};
	var MAX_BYTES = ${PAGE_FILE_LIMITS.maxBytes};
	var CHUNK_BYTES = ${PAGE_FILE_LIMITS.chunkBytes};
	var MAX_CHARACTERS = ${MAX_SHARED_CHARACTERS};
	var active = {};
	var open = false;
	var activations = 0;
	var used = 0;
	var lastFile = 0;
	function Failure(reason) {
		this.reason = reason;
	}
${PAGE_FILE_SENDER}
${CHECKS}
${SHARE}
	['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'].forEach(function (type) {
		window.addEventListener(type, function (event) {
			if (event.isTrusted) activations += 1;
		}, true);
	});
	Object.defineProperty(Navigator.prototype, 'share', { value: share, writable: true, enumerable: true, configurable: true });
	Object.defineProperty(Navigator.prototype, 'canShare', { value: canShare, writable: true, enumerable: true, configurable: true });
	features.push('share');
})();`;
