package com.kestrava.field;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
