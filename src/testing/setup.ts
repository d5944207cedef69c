// Pages and services are plain classes built with fakes; JIT needs the compiler for decorated classes.
import '@angular/compiler';
