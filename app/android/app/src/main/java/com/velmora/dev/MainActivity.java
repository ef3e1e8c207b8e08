package com.velmora.dev;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
