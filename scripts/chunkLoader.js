// The TV build's chunk loader, inlined in index.html ahead of every script. file:// runs no
// module scripts, so the build's chunks are classic scripts, each a call
// __zunoChunk(file, factory[, run]) that registers its module factory (CommonJS shaped).
// A chunk's factory runs the first time it is required; a dynamic import loads the chunk's
// script and those of the chunks it imports (listed by the build in __zunoChunk.deps), then
// requires it. Chunk names are file names inside assets/; the scripts of one load are added
// together and run in any order, since a factory runs only when required.
(function (w) {
  var factories = {};
  var modules = {};
  var loading = {};
  function key(name) {
    return String(name).replace(/^(\.\/|assets\/)/, '');
  }
  function require(name) {
    var k = key(name);
    var m = modules[k];
    if (m) return m.exports;
    var factory = factories[k];
    if (!factory) throw new Error('El módulo ' + k + ' no se ha cargado');
    m = modules[k] = { exports: {} };
    try {
      factory(require, m.exports, m, load);
    } catch (error) {
      // Half-run: the next require runs it again rather than answering a part of its exports.
      delete modules[k];
      throw error;
    }
    return m.exports;
  }
  function script(k) {
    if (factories[k]) return Promise.resolve();
    if (!loading[k]) {
      loading[k] = new Promise(function (done, fail) {
        var tag = document.createElement('script');
        tag.src = 'assets/' + k;
        tag.onload = function () {
          if (factories[k]) done();
          else fail(new Error('El módulo ' + k + ' no se ha cargado'));
        };
        tag.onerror = function () {
          delete loading[k];
          if (tag.parentNode) tag.parentNode.removeChild(tag);
          fail(new Error('No se pudo cargar ' + k));
        };
        document.head.appendChild(tag);
      });
    }
    return loading[k];
  }
  /** Loads a chunk and the chunks it imports; resolves with its exports. */
  function load(name) {
    var k = key(name);
    return Promise.all([k].concat(define.deps[k] || []).map(script)).then(function () {
      return require(k);
    });
  }
  function define(name, factory, run) {
    factories[key(name)] = factory;
    if (run) require(name);
  }
  // The chunks each chunk imports, set by the page after this script.
  define.deps = {};
  define.load = load;
  w.__zunoChunk = define;
})(self);
