// Composition root: builds the platform services and wires the modules together.
document.body.dataset['kivora'] = 'loaded';
