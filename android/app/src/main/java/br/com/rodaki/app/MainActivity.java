package br.com.rodaki.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
